/*
 * Holds the five translated tables to the English one: same keys in the same order, and the same
 * layout marks inside each text. layoutProblems compares one table with English key by key and
 * returns readable findings, so an empty list means a match. One test feeds it a deliberately
 * broken table to show that it does report. The last group pins texts whose exact wording,
 * spelling or trailing blank matters.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocale } from '@/locale';
import { messages } from '@/locale/catalogue';

const en = messages.en as Readonly<Record<string, string>>;
const englishKeys = Object.keys(en);
const others = (['hi', 'bn', 'ml', 'ta', 'te'] as const).map(
  (code) => [code, messages[code] as Readonly<Record<string, string>>] as const,
);

/**
 * Sorted, because a translation may put its placeholders in another order than English; just the
 * set and the number of each must agree.
 */
const placeholders = (text: string): string[] => (text.match(/\[\[[^\]]*\]\]/g) ?? []).sort();
const breaks = (text: string): number => text.split('\n').length - 1;
/**
 * A bar separates the singular from the plural, as in "Row | Rows", so a lost bar would leave a
 * text with one form.
 */
const bars = (text: string): number => text.split('|').length - 1;
/**
 * Some texts are followed directly by more text, such as "Welcome to ", and need their closing
 * blank. An empty text counts as having none.
 */
const trailingBlank = (text: string): boolean => text !== '' && text.endsWith(' ');

// Latin words that stay as they are in every language.
const KEPT_LATIN = /Pacemoor|PM|OTP|CO2/g;

describe('key set', () => {
  it('English holds 218 keys, grouped as the screens expect', () => {
    expect(englishKeys).toHaveLength(218);
    const groups = new Map<string, number>();
    // The group is the part of the key before its first dot: "home.shoe.step-calendar" counts
    // under "home". The group counts below add up to 218, so a new key means changing both
    // numbers.
    for (const key of englishKeys) groups.set(key.split('.')[0], (groups.get(key.split('.')[0]) ?? 0) + 1);
    expect(Object.fromEntries(groups)).toEqual({
      app: 2, index: 5, common: 35, placeholder: 3, label: 32, validation: 13, msg: 21, welcome: 2,
      signup: 2, signin: 3, 'forgot-password': 1, home: 25, 'step-calendar': 2, 'shoe-mall': 5,
      leaderboard: 3, my: 30, 'app-update': 4,
      'load-more': 3, 'datetime-picker': 12, calendar: 11, countdown: 4,
    });
  });

  // Both sides are arrays, so a key in a different place fails just as a missing one does.
  it.each(others)('%s has exactly the English keys in the English order', (_code, table) => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });
});

function layoutProblems(code: string, table: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  for (const key of englishKeys) {
    const english = en[key];
    // A missing key is read as an empty text, so it shows up as a finding and does not throw.
    const text = table[key] ?? '';
    // The Bengali account text is the one exception: English breaks it once, Bengali must not
    // break it at all.
    const expectedBreaks = code === 'bn' && key === 'welcome.account-info' ? 0 : breaks(english);
    if (placeholders(text).join() !== placeholders(english).join()) problems.push(`${key}: placeholders`);
    if (bars(text) !== bars(english)) problems.push(`${key}: two-form separators`);
    if (trailingBlank(text) !== trailingBlank(english)) problems.push(`${key}: trailing blank`);
    if (breaks(text) !== expectedBreaks) problems.push(`${key}: line breaks`);
    if (english !== '' && text.trim() === '') problems.push(`${key}: empty`);
    // The kept words are removed first, so any Latin letter still there is a leftover. "PM 5"
    // passes, "OK" does not; the digits in [[1]] are no letters.
    if (/[A-Za-z]/.test(text.replace(KEPT_LATIN, ''))) problems.push(`${key}: English left untranslated`);
  }
  return problems;
}

describe('per-key layout matches English', () => {
  it.each(others)('%s', (code, table) => {
    expect(layoutProblems(code, table)).toEqual([]);
  });

  it('notices a lost line break, a lost placeholder and leftover English', () => {
    // The first of the other tables is Hindi, so one good table gets three faults. The findings
    // come back in English key order, not in the order written here.
    const broken = {
      ...others[0][1],
      'home.shoe.step-calendar': 'कदम कैलेंडर',
      'msg.shoe-expire-day': 'बधाई हो!',
      'common.ok': 'OK',
    };
    expect(layoutProblems('hi', broken)).toEqual([
      'common.ok: English left untranslated',
      'msg.shoe-expire-day: placeholders',
      'home.shoe.step-calendar: line breaks',
    ]);
  });
});

describe('fixed texts', () => {
  const all = Object.entries(messages) as [AppLocale, Readonly<Record<string, string>>][];

  it.each(all)('%s keeps the product name and the PM currency', (_code, table) => {
    expect(table['app.app-name']).toBe('Pacemoor');
    expect(table['msg.buyShoe2']).toMatch(/^PM /);
  });

  it.each([
    ['welcome.account-info', 'Create a free account,\nit usually takes a few minutes'],
    ['home.shoe.step-calendar', 'Step\nCalendar'],
    ['my.face-scan.content', 'Scan your face\nto claim your first sneaker'],
    ['my.face-scan.verify-content', 'Want to get rewarded?\nKindly verify your account'],
    ['signin.title', 'Welcome to '],
    ['signup.have-account', 'Already have an account? '],
    ['signin.not-have-account', "Don't have an account? "],
    ['msg.retrieve1', 'Do you want to use your '],
    ['common.warnning', 'Warnning'],
    ['common.row', 'Row | Rows'],
    ['common.day', 'Day | Days'],
    ['app-update.latest-version', 'latest version [[1]]'],
    ['load-more.more', 'Pull up to show more'],
    ['load-more.loading', 'loading...'],
    ['load-more.no-more', 'No more data'],
  ])('English %s', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('Hindi tab titles match the host package description', () => {
    const hi = messages.hi;
    expect([hi['index.home'], hi['index.exchange'], hi['index.market'], hi['index.leaderboard'], hi['index.my']]).toEqual(
      ['घर', 'अदला-बदली', 'बाज़ार', 'लीडरबोर्ड', 'मेरा'],
    );
  });
});
