/*
 * Supplies the two hooks that run around an HTTP call. The request hook shows the loading
 * indicator and adds headers read afresh from storage, language and device; the response hook
 * hides the indicator and reduces the completion to one value for the caller. A failure is shown
 * as a toast and becomes an empty record, so a caller has to test the result it gets.
 */
import { isAppLocale, isSessionEnd, isSuccess } from '@pacemoor/contract';
import type { AppVersion } from '@pacemoor/contract';
import { host } from '@/host';
import { LocaleEnum, t } from '@/locale';
import { getItem, KEYS, setItem } from '@/utils/storage';
import type { Completion, MergedOptions } from './client.ts';

export const ERROR_TOAST_IMAGE = '/static/icon/toast-error.png';

/** The common headers: language, app version, environment and device. */
export const commonHeaders = (isGoogle: boolean): Record<string, string> => {
  const version = getItem<AppVersion>(KEYS.version);
  const record: AppVersion = version && typeof version === 'object' ? version : {};
  const info = host.device.getSystemInfoSync();
  const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
  const locale = host.language.getLocale();
  return {
    'Content-Type': 'application/json;charset=UTF-8',
    lang: isAppLocale(locale) ? LocaleEnum[locale] : '',
    version: text(record.version),
    versionCode: text(record.versionCode),
    isGoogle: isGoogle ? 'true' : 'false',
    deviceId: text(info.deviceId),
    deviceBrand: text(info.deviceBrand),
    deviceModel: text(info.deviceModel),
    osVersion: text(info.osVersion),
    osAndroidAPILevel: text(info.osAndroidAPILevel),
  };
};

export const createRequestHook =
  (isGoogle: () => boolean) =>
  (options: MergedOptions): MergedOptions => {
    if (options.noLoading !== true) host.feedback.showLoading({ title: '', mask: true });
    // The common headers are spread last, so they replace a request's own header of the same name,
    // Content-Type included.
    return { ...options, header: { ...options.header, ...commonHeaders(isGoogle()) } };
  };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasBody = (data: unknown): boolean => data !== undefined && data !== null && data !== '';

/** What the caller gets: the envelope, `false` after a session end, a status-less body, or an empty record. */
export const createResponseHook =
  (onSessionEnd: () => void) =>
  (completion: Completion): unknown => {
    host.feedback.hideLoading();
    if (completion.statusCode === 200) {
      const body = completion.data;
      if (isRecord(body) && isSuccess(body)) {
        const token = body.token;
        if (typeof token === 'string' && token) setItem(KEYS.token, token);
        return body;
      }
      if (isRecord(body) && isSessionEnd(body)) {
        onSessionEnd();
        // False keeps a session end distinct from a failure, which gives an empty record and a
        // toast.
        return false;
      }
      // An array, a non-empty text or a record whose status is missing or null passes through
      // unchanged; a record still carrying a status goes on to the toast, as does an empty body.
      if (hasBody(body) && !(isRecord(body) && 'status' in body && body.status !== undefined && body.status !== null)) {
        return body;
      }
      const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
      host.feedback.showToast({
        title: msg || completion.errMsg,
        image: ERROR_TOAST_IMAGE,
        imageSize: 48,
        position: 'center',
      });
      return {};
    }
    // A 500 puts "500" after the message; a completion without a status code puts "!" there.
    host.feedback.showToast({ title: `${t('msg.network-error')}${completion.statusCode ?? '!'}`, icon: 'error' });
    return {};
  };
