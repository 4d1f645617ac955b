/*
 * Drives the date range picker through its rendered buttons and checks the range it emits on
 * confirm. The open helper mounts it with an initial range and fixed limits, then returns small
 * functions that tap days, confirm and read the month and arrows. Dates go in as padded text
 * through day and come out as unpadded text through key, so expectations never compare Date
 * objects. The elements are looked up in the whole document, which is why the mounted wrapper is
 * shared with a cleanup step after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import DateRangePicker from '@/components/reward-history/DateRangePicker.vue';
import { mountScreen, settle } from '../support/mount';

/**
 * Months count from 0 in the constructor, hence the minus one. Building from parts gives local
 * midnight, whereas parsing '2026-03-04' directly would mean UTC and could fall on the previous
 * day in western time zones.
 */
const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Nothing is padded, so 4 March 2026 reads '2026-3-4', unlike the data-date attributes.
 */
const key = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

let wrapper: VueWrapper | undefined;
// A picker left in the document would be found first by the next test's queries.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function open(initial: [string, string] = ['2026-03-10', '2026-03-10']) {
  wrapper = mountScreen(DateRangePicker, { props: { show: true, initial: initial.map(day), min: day('2025-01-01'), max: day('2026-03-20') } });
  await settle();
  const cell = (date: string) => document.querySelector<HTMLButtonElement>(`[data-date="${date}"] button`)!;
  const tap = async (...dates: string[]) => {
    // The taps follow each other without waiting for a render, so the picker must keep its state
    // right between them.
    for (const date of dates) cell(date).click();
    await settle();
  };
  const confirm = async () => {
    document.querySelector<HTMLButtonElement>('.range-picker__confirm')!.click();
    await settle();
    // Takes the pair from the latest confirm event, or undefined if none was emitted.
    return (wrapper!.emitted('confirm') as [[Date, Date]][] | undefined)?.at(-1)?.[0].map(key);
  };
  const month = () => document.querySelector('.range-picker__month')?.textContent;
  const arrows = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.range-picker__arrow'));
  return { cell, tap, confirm, month, arrows };
}

describe('date range picker', () => {
  it.each([
    [['2026-03-04'], ['2026-3-4', '2026-3-4']],
    [['2026-03-04', '2026-03-04'], ['2026-3-4', '2026-3-4']],
    [['2026-03-04', '2026-03-12'], ['2026-3-4', '2026-3-12']],
    // A tap before the start begins again from there.
    [['2026-03-12', '2026-03-04'], ['2026-3-4', '2026-3-4']],
    // After a whole range, a tap is a new start.
    [['2026-03-04', '2026-03-12', '2026-03-15'], ['2026-3-15', '2026-3-15']],
  ])('taps %j give the range %j', async (taps, range) => {
    // The picker opens on 10 March already chosen, so these cases also show that the first tap
    // replaces the initial range instead of extending it.
    const picker = await open();
    await picker.tap(...taps);
    expect(await picker.confirm()).toEqual(range);
  });

  it('marks the chosen days for assistive technology and keeps days past the last one out of reach', async () => {
    const picker = await open(['2026-03-02', '2026-03-05']);
    const selected = Array.from(document.querySelectorAll('[role="gridcell"][aria-selected="true"]')).map((el) => el.getAttribute('data-date'));
    expect(selected).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']);
    // The last allowed day, 20 March, is itself selectable; the limit is inclusive.
    expect(picker.cell('2026-03-20').disabled).toBe(false);
    expect(picker.cell('2026-03-21').disabled).toBe(true);
    // Weeks are rows of seven cells under one row of weekday headers.
    const rows = Array.from(document.querySelectorAll('.range-picker__grid > [role="row"]'));
    expect(rows[0].querySelectorAll('[role="columnheader"]')).toHaveLength(7);
    // The header row is left out, and a week cut by the start or end of the month may have fewer
    // than seven cells.
    expect(rows.slice(1).every((row) => row.querySelectorAll('[role="gridcell"]').length <= 7)).toBe(true);
  });

  it('moves a month at a time between the first and the last month', async () => {
    const picker = await open();
    const [back, on] = picker.arrows();
    expect(picker.month()).toBe('2026-3');
    // March holds the last allowed day, so there is no later month to move to.
    expect(on.disabled).toBe(true);
    back.click();
    await settle();
    expect(picker.month()).toBe('2026-2');
    await picker.tap('2026-02-27');
    expect(await picker.confirm()).toEqual(['2026-2-27', '2026-2-27']);
  });
});
