import { PUSH_CODES, pushChannelPath } from '@pacemoor/contract';
import type { UserInfo } from '@pacemoor/contract';
import { getEnvironment } from '@/config/env';
import { host } from '@/host';
import { KEYS, setItem } from '@/utils/storage';
import { PushChannel } from './push-channel.ts';

export { PushChannel } from './push-channel.ts';
export type { PushHandler } from './push-channel.ts';

/** The one push channel of the app. */
export const socket = new PushChannel({
  baseUrl: () => getEnvironment().wsBaseUrl,
  network: () => host.network,
});
/** The same instance, by the name some callers use. */
export const pushChannel = socket;

/** The channel path of a user. */
export const userChannelPath = pushChannelPath;

/** What the handlers change; the launch handler passes the store's members. */
export interface PushTargets {
  UPDATE_USERINFO: (fields: UserInfo) => void;
  GetUserInfo: () => unknown;
  GetTaskBaseInfo: () => unknown;
}

const text = (data: unknown): string | undefined => (typeof data === 'string' ? data : undefined);

/** The seven push codes and what each does. */
export const registerPushHandlers = (targets: PushTargets, channel: PushChannel = socket): void => {
  const link = (code: string, field: 'userPolicyUrl' | 'officialWebsiteUrl' | 'customerService') =>
    channel.registerCallBack(code, (data) => {
      const value = text(data);
      if (value !== undefined) targets.UPDATE_USERINFO({ [field]: value });
    });
  link(PUSH_CODES.USER_POLICY, 'userPolicyUrl');
  link(PUSH_CODES.OFFICIAL_WEBSITE, 'officialWebsiteUrl');
  link(PUSH_CODES.CUSTOMER_SERVICE, 'customerService');
  channel.registerCallBack(PUSH_CODES.LETTER, (data) => {
    const count = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN;
    if (Number.isFinite(count)) targets.UPDATE_USERINFO({ letterUnreadNum: count });
  });
  channel.registerCallBack(PUSH_CODES.NEW_VERSION, () => setItem(KEYS.checkVersionDate, ''));
  channel.registerCallBack(PUSH_CODES.USER_INFO, () => void targets.GetUserInfo());
  channel.registerCallBack(PUSH_CODES.BASE_INFO, () => void targets.GetTaskBaseInfo());
};
