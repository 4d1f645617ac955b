import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { UserInfo } from '@pacemoor/contract';
import { getAccount, getCity, logout as logoutOperation } from '@/api/account';
import { host } from '@/host';
import type { SystemInfo } from '@/host';
import { isOk } from '@/utils/request/envelope';
import { getItem, getToken, KEYS, removeItem, setItem } from '@/utils/storage';
import { ActionFailure, messageOf } from '../failure.ts';

/**
 * Fields that reach the record on the phone (the city, and what the push
 * channel delivers) rather than with the account itself: a reload of the
 * account keeps them unless the service sends its own value.
 */
export const PHONE_FIELDS = ['state', 'userPolicyUrl', 'officialWebsiteUrl', 'customerService', 'letterUnreadNum'] as const;

/** The service's record with the phone's own fields carried over where the service has none. */
export const withPhoneFields = (fresh: UserInfo, held: UserInfo): UserInfo => {
  const kept: UserInfo = {};
  for (const key of PHONE_FIELDS) {
    if (held[key] !== undefined && held[key] !== null && (fresh[key] === undefined || fresh[key] === null)) Object.assign(kept, { [key]: held[key] });
  }
  return { ...fresh, ...kept };
};

/** Sign-out tries this often before it tells the user that it did not complete. */
export const LOGOUT_ATTEMPTS = 3;
const LOGOUT_RETRY_MS = 400;

/** The persisted record, also as older builds left it (a JSON text); anything else is empty. */
export const readStoredUserInfo = (): UserInfo => {
  const stored = getItem<unknown>(KEYS.userInfo);
  if (typeof stored === 'string' && stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as UserInfo) : {};
    } catch {
      return {};
    }
  }
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as UserInfo) : {};
};

export const useTokenStore = defineStore('token', () => {
  const token = ref(getToken());
  const userInfo = ref<UserInfo>(readStoredUserInfo());
  const currentTitle = ref('');
  const statusBar = ref(0);
  const systemInfo = ref<Partial<SystemInfo>>({});
  const isSwithTab = ref(true);
  const indexCurrent = ref<number | null>(null);

  const GET_STATUS_BAR = computed(() => statusBar.value || 0);
  const GET_SYSTEM_INFO = computed(() => systemInfo.value || {});
  const GET_IS_SWITCH_TAB = computed(() => isSwithTab.value);
  const GET_INDEX_CURRENT = computed(() => indexCurrent.value);
  const GET_TOKEN = computed(() => token.value || '');
  const GET_USERINFO = computed<UserInfo>(() => userInfo.value || {});
  const GET_CURRENT_TITLE = computed(() => currentTitle.value || '');

  const SET_STATUS_BAR = (value: number) => {
    statusBar.value = value;
  };
  const SET_SYSTEM_INFO = (value: Partial<SystemInfo>) => {
    systemInfo.value = value;
  };
  const SET_IS_SWITCH_TAB = (value: boolean) => {
    isSwithTab.value = value;
  };
  const SET_INDEX_CURRENT = (value: number | null) => {
    indexCurrent.value = value;
  };
  const SET_TOKEN = (value: string) => {
    token.value = value;
    setItem(KEYS.token, value);
  };
  const DEL_TOKEN = () => {
    token.value = '';
    removeItem(KEYS.token);
  };
  const SET_USERINFO = (record: UserInfo) => {
    userInfo.value = record;
    setItem(KEYS.userInfo, record);
  };
  const UPDATE_USERINFO = (fields: UserInfo) => {
    userInfo.value = { ...userInfo.value, ...fields };
    setItem(KEYS.userInfo, userInfo.value);
  };
  const DEL_USERINFO = () => {
    userInfo.value = {};
    removeItem(KEYS.userInfo);
  };
  const SET_CURRENT_TITLE = (value: string) => {
    currentTitle.value = value;
  };

  /** Stores the record; a record without a city gets one from the device location. */
  const SetUserInfo = async (record: UserInfo): Promise<void> => {
    SET_USERINFO(record);
    if (!record || record.state) return;
    const position = await host.device.getLocation();
    if (!position.ok) return;
    try {
      const reply = await getCity({ latitude: position.latitude, longitude: position.longitude });
      if (isOk(reply) && reply.data) SET_USERINFO({ ...record, state: String(reply.data) });
    } catch {
      // No city this time.
    }
  };

  /** Reloads the account; true once the service has answered with it, false when no answer came. */
  const GetUserInfo = async (): Promise<boolean> => {
    let reply;
    try {
      reply = await getAccount();
    } catch {
      return false;
    }
    if (!isOk(reply)) throw new ActionFailure(messageOf(reply));
    SET_USERINFO(withPhoneFields(reply.data ?? {}, userInfo.value));
    return true;
  };

  /** Forgets the session on the phone. */
  const endSession = (): void => {
    DEL_TOKEN();
    DEL_USERINFO();
  };

  /**
   * Ends the session at the service, then on the phone. Any answer counts (a
   * refusal means there was no session left to end); when none comes after a
   * few tries the phone stays signed in and the completion says false, since
   * forgetting the session here would leave its cookie valid at the service.
   */
  const logout = async (): Promise<boolean> => {
    for (let attempt = 1; attempt <= LOGOUT_ATTEMPTS; attempt += 1) {
      try {
        await logoutOperation();
        endSession();
        return true;
      } catch {
        if (attempt < LOGOUT_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, LOGOUT_RETRY_MS * attempt));
      }
    }
    return false;
  };

  return {
    token,
    userInfo,
    currentTitle,
    statusBar,
    systemInfo,
    isSwithTab,
    indexCurrent,
    GET_STATUS_BAR,
    GET_SYSTEM_INFO,
    GET_IS_SWITCH_TAB,
    GET_INDEX_CURRENT,
    GET_TOKEN,
    GET_USERINFO,
    GET_CURRENT_TITLE,
    SET_STATUS_BAR,
    SET_SYSTEM_INFO,
    SET_IS_SWITCH_TAB,
    SET_INDEX_CURRENT,
    SET_TOKEN,
    DEL_TOKEN,
    SET_USERINFO,
    UPDATE_USERINFO,
    DEL_USERINFO,
    SET_CURRENT_TITLE,
    SetToken: SET_TOKEN,
    SetCurrentTitle: SET_CURRENT_TITLE,
    SetUserInfo,
    GetUserInfo,
    logout,
    endSession,
  };
});
