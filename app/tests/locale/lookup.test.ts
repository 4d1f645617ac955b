/*
 * Exercises the text lookup functions against the real tables: plain texts, placeholders, singular
 * and plural forms, tab titles, and switching language. The current language and the loaded tables
 * are module state shared by all the functions, so most tests await setLocale before reading. A
 * few deliberately do not, to check what is shown while a table loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import {
  format,
  getLanguage,
  getLocale,
  onLocaleChange,
  resolveTitle,
  setLocale,
  t,
  tc,
} from '@/locale';
import { messages } from '@/locale/catalogue';

// Later tests expect English, so whatever language a test ends in is undone here.
afterEach(() => setLocale('en'));

describe('t', () => {
  it.each([
    ['en', 'Home'],
    ['hi', 'घर'],
    ['ta', 'முகப்பு'],
    ['fr', 'Home'],
    ['', 'Home'],
    ['constructor', 'Home'],
  ])('in %j shows %s', async (code, text) => {
    await setLocale(code);
    expect(t('index.home')).toBe(text);
  });

  it('falls back to English for a key a table lacks', async () => {
    const table = messages.ml as Record<string, string>;
    const saved = table['common.next'];
    // The key is removed from the live table, which every test in this file shares, so it must be
    // put back even on failure. Restoring it moves it to the end of the table's key order.
    delete table['common.next'];
    try {
      await setLocale('ml');
      expect(t('common.next')).toBe('Next');
      expect(t('common.done')).toBe(messages.ml['common.done']);
    } finally {
      table['common.next'] = saved;
    }
  });

  // An empty value still fills its placeholder, while a missing one leaves [[1]] visible.
  it.each([
    [{ 1: '1.2.5' }, 'latest version 1.2.5'],
    [{ 1: '' }, 'latest version '],
    [{ 2: 'x' }, 'latest version [[1]]'],
    [undefined, 'latest version [[1]]'],
  ])('fills placeholders from %j', (values, text) => {
    expect(t('app-update.latest-version', values)).toBe(text);
  });

  it('a template reading t follows an in-place language switch', async () => {
    const title = computed(() => t('my.title'));
    // This first read caches the title and records what it depends on; the read after the switch
    // proves that the cache was dropped.
    expect(title.value).toBe('My Account');
    await setLocale('te');
    expect(title.value).toBe('నా ఖాతా');
  });
});

describe('format', () => {
  it.each([
    ['[[1]] of [[1]]', { 1: 7 }, '7 of 7'],
    ['[[1]] and [[name]]', { name: 'Ann', 1: 2 }, '2 and Ann'],
    ['[[a.b]] [[ab]]', { 'a.b': 'x' }, 'x [[ab]]'],
    ['plain', undefined, 'plain'],
  ])('%j with %j', (text, values, out) => {
    expect(format(text, values)).toBe(out);
  });
});

describe('tc', () => {
  // English stores 'Day | Days'. A count of 1 takes the part before the bar, and 0, 2 and 30 take
  // the part after it, without the blanks around the bar.
  it.each([
    ['en', 0, 'Days'],
    ['en', 1, 'Day'],
    ['en', 2, 'Days'],
    ['en', 30, 'Days'],
    ['hi', 0, 'दिन'],
    ['hi', 1, 'दिन'],
    ['ta', 1, 'நாள்'],
    ['ta', 2, 'நாட்கள்'],
  ])('common.day in %s for %i is %s', async (code, count, text) => {
    await setLocale(code);
    expect(tc('common.day', count)).toBe(text);
  });

  it('gives a text without a bar whole', () => {
    expect(tc('common.ok', 3)).toBe('OK');
    expect(tc('common.row', 1)).toBe('Row');
  });
});

describe('current language', () => {
  it('keeps an unknown code but shows English', () => {
    // With fr there is no table to wait for, so the change is visible without await.
    setLocale('fr');
    expect(getLocale()).toBe('fr');
    expect(getLanguage()).toBe('en');
  });

  it('reports each change once until unsubscribed', async () => {
    const seen = vi.fn();
    const off = onLocaleChange(seen);
    await setLocale('bn');
    // Asking for the current language again must not notify listeners, so bn appears once in the
    // list below.
    await setLocale('bn');
    await setLocale('ml');
    off();
    await setLocale('ta');
    expect(seen.mock.calls).toEqual([['bn'], ['ml']]);
  });

  it('keeps the language shown until the new table is in, and the last request wins', async () => {
    // A fresh catalogue, with English alone in memory.
    vi.resetModules();
    const fresh = await import('@/locale');
    await fresh.setLocale('hi');
    const seen = vi.fn();
    fresh.onLocaleChange(seen);
    // Both requests start without await, so they overlap. The bn request is overtaken and must
    // never be reported, even when its table arrives.
    const first = fresh.setLocale('bn');
    const second = fresh.setLocale('te');
    // Neither table is in memory yet: Hindi stays, never English or a key.
    expect([fresh.getLocale(), fresh.t('index.home')]).toEqual(['hi', messages.hi['index.home']]);
    await Promise.all([first, second]);
    expect(seen.mock.calls).toEqual([['te']]);
    expect(fresh.t('index.home')).toBe(messages.te['index.home']);
  });

  it('switches at once to a language whose table is in memory', async () => {
    await setLocale('ta');
    await setLocale('en');
    // Not awaited on purpose: ta was loaded two lines earlier, so the switch has to take effect
    // before the call returns.
    void setLocale('ta');
    expect(t('index.home')).toBe(messages.ta['index.home']);
    void setLocale('fr');
    expect([getLocale(), t('index.home')]).toEqual(['fr', 'Home']);
  });
});

describe('resolveTitle', () => {
  // Only a title of the form %key% with a known key is replaced. An unknown key, an inherited name
  // such as toString, or an empty key leaves the title as it was, percent signs included.
  it.each([
    ['en', '%index.leaderboard%', 'Leaderboard'],
    ['hi', '%index.my%', 'मेरा'],
    ['en', '%no.such-key%', '%no.such-key%'],
    ['en', '%toString%', '%toString%'],
    ['en', 'Home', 'Home'],
    ['en', '%%', '%%'],
  ])('in %s %s reads %s', async (code, title, text) => {
    await setLocale(code);
    expect(resolveTitle(title)).toBe(text);
  });
});
