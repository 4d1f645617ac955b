import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import type { MessageKey } from './en.ts';
import { LocaleEnum, type AppLocale } from './codes.ts';
import { getLanguage, onLocaleChange } from './state.ts';
import { fallbackMessages, residentTable } from './tables.ts';

type Lookup = (key: MessageKey) => string;

/** Vant's name for a language: "en-US", "hi-IN", … */
const vantName = (code: AppLocale): string => LocaleEnum[code].replace('_', '-');

function lookupIn(code: AppLocale): Lookup {
  const table = residentTable(code);
  return (key) => table?.[key] ?? fallbackMessages[key] ?? '';
}

/**
 * The texts Vant's own controls show, taken from the catalogue. Vant's
 * English pack underlies them so that no control ever shows Vant's default
 * Chinese; slots the catalogue has no text for keep that English.
 */
export function vantMessages(code: AppLocale): Record<string, unknown> {
  const t = lookupIn(code);
  const weekdays: MessageKey[] = [
    'calendar.sun',
    'calendar.mon',
    'calendar.tue',
    'calendar.wed',
    'calendar.thu',
    'calendar.fri',
    'calendar.sat',
  ];
  return {
    ...enUS,
    name: t('label.name'),
    tel: t('label.phone'),
    save: t('common.save'),
    clear: t('datetime-picker.clear'),
    cancel: t('common.cancel'),
    confirm: t('common.confirm'),
    loading: t('load-more.loading'),
    vanPicker: { cancel: t('datetime-picker.cancel'), confirm: t('datetime-picker.ok') },
    vanCalendar: {
      ...enUS.vanCalendar,
      title: t('datetime-picker.select-date'),
      start: t('datetime-picker.start-date'),
      end: t('datetime-picker.end-date'),
      confirm: t('calendar.confirm'),
      weekdays: weekdays.map(t),
      monthTitle: (year: number, month: number) =>
        `${year}${t('datetime-picker.year-suffix')}${month}${t('datetime-picker.month-suffix')}`,
    },
    vanList: { loading: t('load-more.loading') },
    // The refresher shows only its spinner and the loading text, never a hint.
    vanPullRefresh: { pulling: '', loosing: '', loading: t('load-more.loading') },
  };
}

let unsubscribe: (() => void) | undefined;

/**
 * Gives Vant's controls the current language now and after every change.
 * Start-up calls it once, after handing the catalogue the host's language.
 */
export function installVantLocale(): void {
  const apply = (): void => {
    const code = getLanguage();
    Locale.use(vantName(code), vantMessages(code));
  };
  apply();
  unsubscribe?.();
  unsubscribe = onLocaleChange(apply);
}
