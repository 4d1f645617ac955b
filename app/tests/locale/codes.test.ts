/*
 * Pins the mapping between app language codes and service codes, in both directions, and makes
 * sure that near misses and inherited property names map to nothing.
 */
import { describe, expect, it } from 'vitest';
import { LocaleEnum, ServerLocaleEnum, toAppLocale, toServerLocale } from '@/locale';

const ROWS = [
  ['en', 'en_US'],
  ['hi', 'hi_IN'],
  ['bn', 'bn_IN'],
  ['ml', 'ml_IN'],
  ['ta', 'ta_IN'],
  ['te', 'te_IN'],
] as const;

describe('language codes', () => {
  it('maps exactly the six rows both ways', () => {
    // Entries come in insertion order, so the order of the rows is checked as well as their
    // content.
    expect(Object.entries(LocaleEnum)).toEqual(ROWS);
    expect(Object.entries(ServerLocaleEnum)).toEqual(ROWS.map(([app, server]) => [server, app]));
  });

  it.each(ROWS)('%s ↔ %s round-trips', (app, server) => {
    expect(toAppLocale(toServerLocale(app))).toBe(app);
    expect(toServerLocale(toAppLocale(server))).toBe(server);
  });

  // On a plain object the names constructor, __proto__ and toString would find inherited values,
  // so the two enums must not expose them.
  const strays = ['fr', 'EN', 'en-US', '', 'constructor', '__proto__', 'toString', null, undefined];

  it.each([...strays, 'en_US'])('%j is no app code', (code) => {
    expect(toServerLocale(code)).toBeUndefined();
    if (code !== null && code !== undefined) expect(LocaleEnum[code]).toBeUndefined();
  });

  it.each([...strays, 'en'])('%j is no service code', (code) => {
    expect(toAppLocale(code)).toBeUndefined();
    if (code !== null && code !== undefined) expect(ServerLocaleEnum[code]).toBeUndefined();
  });
});
