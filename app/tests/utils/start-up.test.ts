/*
 * Checks the environment choice, placeholder filling, day text and the repeat guard by calling
 * each helper directly. The environment cases pass the page's location and the build's settings in
 * as plain objects, so no browser page is needed. Only the repeat test touches the clock, and it
 * restores it before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { preventRepeat, REPEAT_INTERVAL } from '@/utils/prevent-repeat';
import { parseEnvironmentName, selectEnvironment } from '@/config/env';
import { dayText } from '@/utils/dates';
import { format } from '@/utils/format';

const served = { protocol: 'https:', host: 'walk.test:8443', origin: 'https://walk.test:8443' };
/**
 * Trailing slashes differ on purpose: the expected records show API bases losing theirs and socket
 * bases gaining one.
 */
const settings = {
  demoBaseUrl: 'https://demo.test/api/',
  demoWsBaseUrl: 'wss://demo.test',
  productionBaseUrl: 'https://prod.test/api',
  productionWsBaseUrl: 'wss://prod.test/',
};

describe('environment', () => {
  // `toEqual` ignores undefined properties, so a non-GOOGLE record may carry `isGoogle: undefined`
  // but not `false`.
  it.each([
    { name: 'TEST', settings, record: { baseUrl: 'https://walk.test:8443/api', wsBaseUrl: 'wss://walk.test:8443/' } },
    { name: 'DEMO', settings, record: { baseUrl: 'https://demo.test/api', wsBaseUrl: 'wss://demo.test/' } },
    { name: 'PRODUCTION', settings, record: { baseUrl: 'https://prod.test/api', wsBaseUrl: 'wss://prod.test/' } },
    { name: 'PRODUCTION', settings: {}, record: { baseUrl: 'https://walk.test:8443/api', wsBaseUrl: 'wss://walk.test:8443/' } },
    { name: 'GOOGLE', settings, record: { baseUrl: 'https://prod.test/api', wsBaseUrl: 'wss://prod.test/', isGoogle: true } },
    { name: 'GOOGLE', settings: {}, record: { baseUrl: 'https://walk.test:8443/api', wsBaseUrl: 'wss://walk.test:8443/', isGoogle: true } },
  ] as const)('$name', ({ name, settings: s, record }) => expect(selectEnvironment(name, s, served)).toEqual(record));

  it('uses ws for a page served over http', () => {
    expect(selectEnvironment('TEST', {}, { protocol: 'http:', host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }).wsBaseUrl).toBe(
      'ws://127.0.0.1:8080/',
    );
  });

  it.each([
    ['1', 'TEST'],
    ['test', 'TEST'],
    ['3', 'PRODUCTION'],
    ['', 'GOOGLE'],
    [undefined, 'GOOGLE'],
  ])('build constant %j selects %s', (value, name) => expect(parseEnvironmentName(value)).toBe(name));
});

describe('format', () => {
  // A key missing from the map stays as written. `$&` must come out literally; as a plain
  // `String.replace` replacement it would put `[[1]]` back.
  it.each<{ text: string; map?: Record<string, string | number>; out: string }>([
    { text: 'latest version [[1]]', map: { 1: '1.2.6' }, out: 'latest version 1.2.6' },
    { text: '[[1]] and [[1]]', map: { 1: 7 }, out: '7 and 7' },
    { text: '[[a.b]] [[ab]]', map: { 'a.b': 'x' }, out: 'x [[ab]]' },
    { text: 'no map [[1]]', map: undefined, out: 'no map [[1]]' },
    { text: '[[1]]', map: { 1: '$&' }, out: '$&' },
  ])('$text', ({ text, map, out }) => expect(format(text, map)).toBe(out));
});

describe('day text', () => {
  // Month 0 is January. Noon keeps the UTC date equal to the local one in zones under 12 hours
  // from UTC.
  it('has no leading zeros', () => expect(dayText(new Date(2026, 0, 9, 12))).toBe('2026-1-9'));
});

describe('preventRepeat', () => {
  // `b` is dropped, not postponed: a delayed run would make three entries. Exactly
  // `REPEAT_INTERVAL` later, `c` runs, and `fixed` replaces the caller's argument both times.
  it('runs a quick second tap not at all, a later one again, with the fixed argument when given', () => {
    vi.useFakeTimers();
    const seen: unknown[] = [];
    const tap = preventRepeat((value: unknown) => seen.push(value), 'fixed');
    tap('a');
    tap('b');
    vi.advanceTimersByTime(REPEAT_INTERVAL);
    tap('c');
    vi.useRealTimers();
    expect(seen).toEqual(['fixed', 'fixed']);
  });
});
