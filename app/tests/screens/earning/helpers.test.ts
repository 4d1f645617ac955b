/*
 * Pins down helpers that need no mounted screen: amounts as text, local day bounds and trade
 * times, and the month arithmetic behind a calendar grid. Fixed tables hold the edge cases, and
 * one sweep compares the hand-made date texts with dayjs. The date helpers read the local time
 * zone, so their inputs are built from local date parts or run under a named zone.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { formatAmount, hasAmount } from '@/utils/amount';
import { dayRangeBounds, dayText, tradeTimeTexts } from '@/utils/dates';
import { monthGrid, shiftMonth } from '@/components/step-calendar/month';

describe('formatted amounts', () => {
  it.each([
    [1000, '1,000'],
    ['1234567', '1,234,567'],
    [999, '999'],
    [2.5, '2.5'],
    ['2.5000', '2.5'],
    [1234.5678, '1,234.568'],
    ['300 eggs', '300'],
    [-1000, '-1,000'],
    [0, '0'],
  ])('%j shows as %s', (value, shown) => {
    // Numeric strings are read like numbers and text after the digits is dropped. Fractions keep
    // at most three decimals, so 1234.5678 rounds up to 1,234.568, while 2.5000 loses its zeros.
    expect(formatAmount(value, 'en-US')).toBe(shown);
  });

  it('formats fractions by the device locale and leaves whole numbers to the comma rule', () => {
    expect(formatAmount(1234.5, 'de-DE')).toBe('1.234,5');
    // A whole number keeps the comma even under a locale that would group it with a dot.
    expect(formatAmount(1234, 'de-DE')).toBe('1,234');
  });

  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['0.00', false],
    ['', false],
    [5, true],
    ['0.5', true],
  ])('an extra reward of %j is shown: %s', (value, shown) => {
    // The test is numeric, not truthiness: '0.00' is a non-empty string and still counts as no
    // amount.
    expect(hasAmount(value)).toBe(shown);
  });
});

describe('reward history times', () => {
  it.each([
    ['UTC', '2026-1-9', '2026-1-9', '2026-01-09 00:00:00+00:00', '2026-01-09 23:59:59+00:00'],
    ['Asia/Kolkata', '2025-12-30', '2026-2-1', '2025-12-30 00:00:00+05:30', '2026-02-01 23:59:59+05:30'],
    // Each bound at its own offset: the clocks change in between.
    ['America/New_York', '2026-3-1', '2026-3-20', '2026-03-01 00:00:00-05:00', '2026-03-20 23:59:59-04:00'],
    ['UTC', '', 'nonsense', '', ''],
  ])('in %s asks %s to %s from its first to its last second, with the phone’s offset', (zone, first, last, start, end) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(dayRangeBounds(first, last)).toEqual({ start, end });
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    [new Date(2026, 0, 9, 14, 5), '9 Jan 2026', 'AT 14:05 PM'],
    [new Date(2026, 10, 30, 9, 5), '30 Nov 2026', 'AT 9:05 AM'],
    [new Date(2026, 4, 1, 0, 0), '1 May 2026', 'AT 0:00 AM'],
  ])('%s reads %s, %s', (at, date, time) => {
    // The helper takes seconds, hence the division. The hour stays on the 24-hour clock although
    // AM or PM follows it.
    expect(tradeTimeTexts(at.getTime() / 1000)).toEqual({ date, time });
  });

  it('reads every month and hour as the date library formats them', () => {
    for (let month = 0; month < 12; month++) {
      for (const hour of [0, 11, 12, 23]) {
        // Day 28 exists in each month, so no date rolls over, and the four hours lie on both sides
        // of the noon switch.
        const at = new Date(2027, month, 28, hour, 7);
        expect(tradeTimeTexts(at.getTime() / 1000)).toEqual({ date: dayjs(at).format('D MMM YYYY'), time: dayjs(at).format('[AT] H:mm A') });
        // The expected offset is that of midnight, which can differ from the one at the tested
        // hour on a day when the clocks change.
        expect(dayRangeBounds(dayText(at), dayText(at)).start).toBe(`${dayjs(at).format('YYYY-MM-DD')} 00:00:00${dayjs(at).startOf('day').format('Z')}`);
      }
    }
  });
});

describe('calendar months', () => {
  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 6 }, -18, { year: 2024, month: 12 }],
    [{ year: 2026, month: 6 }, 0, { year: 2026, month: 6 }],
  ])('%j moved by %i is %j', (from, step, to) => {
    // Months count from 1. Going back 18 from June 2026 passes two year ends: 6 months reach
    // December 2025, 12 more December 2024.
    expect(shiftMonth(from, step)).toEqual(to);
  });

  it('lays a month out from its weekday, with the entries on their days', () => {
    // 1 February 2026 is a Sunday; 1 March 2026 too; February has 28 days.
    const cells = monthGrid({ year: 2026, month: 2 }, [{ date: '2026-02-03', complete: true }], '2026-02-10');
    expect(cells).toHaveLength(28);
    expect(cells[2]?.entry?.complete).toBe(true);
    expect(cells.filter((c) => c?.today).map((c) => c?.day)).toEqual([10]);
    const may = monthGrid({ year: 2026, month: 5 }, [], '');
    // 1 May 2026 is a Friday, so five empty cells stand for Sunday to Thursday. The grid ends on
    // the 31st without padding after it.
    expect(may.slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(may.at(-1)?.key).toBe('2026-05-31');
  });
});
