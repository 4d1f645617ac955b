/*
 * Checks the texts that Vant's own controls use after installVantLocale, reading them back through
 * Locale.messages() once setLocale has resolved. The language is shared by the tests, so it goes
 * back to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from 'vant';
import { setLocale } from '@/locale';
import { installVantLocale } from '@/locale/vant';

type VantMessages = {
  cancel: string;
  loading: string;
  vanCalendar: { weekdays: string[]; monthTitle: (year: number, month: number) => string };
  vanPicker: { confirm: string };
};
const current = (): VantMessages => Locale.messages() as VantMessages;

afterEach(() => setLocale('en'));

describe('stock control texts', () => {
  it('follow the current language, Sunday first for the calendar', async () => {
    await setLocale('hi');
    installVantLocale();
    expect(current().vanCalendar.weekdays).toEqual(['रवि', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि']);
    expect(current().vanPicker.confirm).toBe('ठीक है');

    // There is no second installVantLocale call here: the texts must follow the switch by
    // themselves.
    await setLocale('ta');
    expect(current().cancel).toBe('ரத்துசெய்');
    expect(current().loading).toBe('ஏற்றுகிறது...');
  });

  it('show English, never the kit default, for a code outside the six', async () => {
    // Installed while English is current, so the later switch has to reach the texts already in
    // place.
    installVantLocale();
    await setLocale('zh');
    expect(current().vanCalendar.weekdays[0]).toBe('SUN');
    expect(current().vanCalendar.monthTitle(2026, 1)).toBe('2026-1');
  });
});
