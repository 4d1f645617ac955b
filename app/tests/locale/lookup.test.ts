import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import {
  format,
  getLanguage,
  getLocale,
  messages,
  onLocaleChange,
  resolveTitle,
  setLocale,
  t,
  tc,
} from '@/locale';

afterEach(() => setLocale('en'));

describe('t', () => {
  it.each([
    ['en', 'Home'],
    ['hi', 'घर'],
    ['ta', 'முகப்பு'],
    ['fr', 'Home'],
    ['', 'Home'],
    ['constructor', 'Home'],
  ])('in %j shows %s', (code, text) => {
    setLocale(code);
    expect(t('index.home')).toBe(text);
  });

  it('falls back to English for a key a table lacks', () => {
    const table = messages.ml as Record<string, string>;
    const saved = table['common.next'];
    delete table['common.next'];
    try {
      setLocale('ml');
      expect(t('common.next')).toBe('Next');
      expect(t('common.done')).toBe(messages.ml['common.done']);
    } finally {
      table['common.next'] = saved;
    }
  });

  it.each([
    [{ 1: '1.2.5' }, 'latest version 1.2.5'],
    [{ 1: '' }, 'latest version '],
    [{ 2: 'x' }, 'latest version [[1]]'],
    [undefined, 'latest version [[1]]'],
  ])('fills placeholders from %j', (values, text) => {
    expect(t('app-update.latest-version', values)).toBe(text);
  });

  it('a template reading t follows an in-place language switch', () => {
    const title = computed(() => t('my.title'));
    expect(title.value).toBe('My Account');
    setLocale('te');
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
  it.each([
    ['en', 0, 'Days'],
    ['en', 1, 'Day'],
    ['en', 2, 'Days'],
    ['en', 30, 'Days'],
    ['hi', 0, 'दिन'],
    ['hi', 1, 'दिन'],
    ['ta', 1, 'நாள்'],
    ['ta', 2, 'நாட்கள்'],
  ])('common.day in %s for %i is %s', (code, count, text) => {
    setLocale(code);
    expect(tc('common.day', count)).toBe(text);
  });

  it('gives a text without a bar whole', () => {
    expect(tc('common.ok', 3)).toBe('OK');
    expect(tc('common.row', 1)).toBe('Row');
  });
});

describe('current language', () => {
  it('keeps an unknown code but shows English', () => {
    setLocale('fr');
    expect(getLocale()).toBe('fr');
    expect(getLanguage()).toBe('en');
  });

  it('reports each change once until unsubscribed', () => {
    const seen = vi.fn();
    const off = onLocaleChange(seen);
    setLocale('bn');
    setLocale('bn');
    setLocale('ml');
    off();
    setLocale('ta');
    expect(seen.mock.calls).toEqual([['bn'], ['ml']]);
  });
});

describe('resolveTitle', () => {
  it.each([
    ['en', '%index.leaderboard%', 'Leaderboard'],
    ['hi', '%index.my%', 'मेरा'],
    ['en', '%no.such-key%', '%no.such-key%'],
    ['en', '%toString%', '%toString%'],
    ['en', 'Home', 'Home'],
    ['en', '%%', '%%'],
  ])('in %s %s reads %s', (code, title, text) => {
    setLocale(code);
    expect(resolveTitle(title)).toBe(text);
  });
});
