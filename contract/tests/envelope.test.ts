/*
 * Pins how answers are read as success or session end, and that the operation table has no
 * ambiguous entry.
 */
import { describe, expect, it } from 'vitest';
import { isSessionEnd, isSuccess, OPERATIONS } from '../src/index.ts';

describe('envelope', () => {
  // Status 0 counts as a number or as text, but empty text must not, although `Number('')` is 0.
  it.each([
    [{ status: 0 }, true],
    [{ status: '0' }, true],
    [{ status: 1 }, false],
    [{ status: '' }, false],
    [{}, false],
  ])('isSuccess(%j) is %s', (envelope, expected) => expect(isSuccess(envelope)).toBe(expected));

  it.each([
    [{ code: 'E0002' }, true],
    [{ code: '301' }, true],
    [{ code: 301 }, false],
    [{ code: 'E0001' }, false],
  ])('isSessionEnd(%j) is %s', (envelope, expected) => expect(isSessionEnd(envelope)).toBe(expected));
});

describe('operation table', () => {
  it('names every path once per method', () => {
    // The method is part of the key, so one path may serve both GET and POST.
    const keys = Object.values(OPERATIONS).map((op) => `${op.method} ${op.path}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const op of Object.values(OPERATIONS)) expect(op.path).toMatch(/^\//);
  });
});
