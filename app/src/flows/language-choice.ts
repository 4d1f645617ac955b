import { setUserLang } from '@/api/community';
import { host } from '@/host';
import { isAppLocale, setLocale, toServerLocale } from '@/locale';
import { useTokenStore } from '@/store/modules/token';

/** The language a chooser shows as chosen: the host's, or English when it is none of ours. */
export const shownLanguage = (code: string): string => (isAppLocale(code) ? code : 'en');

/** Where the host changes language in place: the app follows at once, the service hears of it later. */
export const applyLanguageInPlace = (code: string, needSave: boolean): void => {
  host.language.setLocale(code);
  setLocale(code);
  const server = toServerLocale(code);
  if (!server) return;
  useTokenStore().UPDATE_USERINFO({ lang: server });
  if (needSave) void setUserLang({ lang: server }).catch(() => undefined);
};

/**
 * Where a language change restarts the app: the service is told first, and
 * a failed delivery keeps the old language; a refusal still goes ahead.
 */
export const applyLanguageWithRestart = async (code: string, needSave: boolean): Promise<void> => {
  const server = toServerLocale(code);
  if (needSave && server) {
    try {
      await setUserLang({ lang: server });
    } catch {
      return;
    }
  }
  if (server) useTokenStore().UPDATE_USERINFO({ lang: server });
  // The language already shown restarts all the same: the user was told it would.
  if (host.language.getLocale() === code) host.system.restartApp();
  else host.language.setLocale(code);
};
