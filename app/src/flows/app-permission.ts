import { host } from '@/host';
import { t } from '@/locale';
import type { MessageKey } from '@/locale';

interface PermissionTexts {
  permission: string;
  /** Shown when the system will not ask again: the user must go to the settings. */
  settings: MessageKey;
  /** Shown when the user refused this time: offers to ask again. */
  request: MessageKey;
}

const STORAGE: PermissionTexts = {
  permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
  settings: 'msg.set-storage-permission',
  request: 'msg.storage-permission',
};

const ACTIVITY: PermissionTexts = {
  permission: 'android.permission.ACTIVITY_RECOGNITION',
  settings: 'msg.set-activity-permission',
  request: 'msg.activity-permission',
};

/** Runtime permissions, and a restart on language change, exist on Android only. */
export const isAndroid = (): boolean => host.device.getSystemInfoSync().platform.toLowerCase() === 'android';

/** Asks Android for one permission; a refusal is explained, and a passing refusal can be asked again. */
const request = async (texts: PermissionTexts, granted?: () => void): Promise<void> => {
  if (!isAndroid()) return;
  const answer = await host.permissions.requestAndroidPermission([texts.permission]);
  if (!answer) return;
  if (answer.deniedAlways.length) {
    await host.feedback.showModal({ content: t(texts.settings), confirmText: t('common.confirm'), cancelText: t('common.cancel') });
    return;
  }
  if (answer.deniedPresent.length) {
    const choice = await host.feedback.showModal({
      content: t(texts.request),
      confirmText: t('common.authorize'),
      cancelText: t('common.cancel'),
    });
    if (choice.confirm) await request(texts, granted);
    return;
  }
  if (answer.granted.length) granted?.();
};

/** The storage permission, before the share poster is saved. */
export const requestStoragePermission = (granted?: () => void): Promise<void> => request(STORAGE, granted);

/** The activity-recognition permission, before steps are counted. */
export const requestRunningPerssiom = (granted?: () => void): Promise<void> => request(ACTIVITY, granted);
