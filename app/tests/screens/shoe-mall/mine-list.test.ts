/*
 * Tests the countdown text on its own, then the Mine list with its paging and timers. The fake
 * service answers from the pages variable and logs each requested page number in asked. Both the
 * clock and the timers are mocked, so seconds left, scrolling and reloads play out exactly as far
 * as each test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/host';
import MyShoeList from '@/pages/shoe/components/MyShoeList.vue';
import { countdownText } from '@/pages/shoe/components/mall-records';
import { installFakeHost } from '../../support/fake-host';
import { mountScreen } from '../../support/mount';

const units = { day: 'Day', hour: 'h', minute: 'm', second: 's' } as const;

describe('countdown text', () => {
  // The day part appears only from one full day on, while hours, minutes and seconds keep two
  // digits. 90061 seconds are 86400 + 3600 + 60 + 1, one of each unit.
  it.each([
    [86400 + 3600 + 60 + 1, '1 Day 01h 01m 01s'],
    [2 * 86400, '2 Day 00h 00m 00s'],
    [59, '00h 00m 59s'],
    [0, '00h 00m 00s'],
  ])('%i seconds read %s', (seconds, text) => expect(countdownText(seconds, (k) => units[k])).toBe(text));
});

type Row = { id: number; name: string; rank: number; timeLeft: number };
/**
 * Builds count rows with consecutive ids beginning at from; timeLeft, in seconds, may depend on
 * the id.
 */
const schedules = (from: number, count: number, timeLeft: (id: number) => number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Shoe ${from + i}`, rank: 2, timeLeft: timeLeft(from + i) }));

describe('Mine list', () => {
  let pages: Record<number, Row[]>;
  let asked: number[];
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    document.body.innerHTML = '';
    asked = [];
    installFakeHost({
      answers: {
        '/shoe/schedule': (request: RequestOptions) => {
          // The answer is looked up at request time, so a test can replace pages midway and the
          // next load sees the new rows. A page that is not defined comes back empty.
          const current = Number(request.data?.current);
          asked.push(current);
          return { status: 0, data: pages[current] ?? [], page: current, total: Object.values(pages).flat().length };
        },
      },
    });
  });
  // Real timers have to return after each test, or the mocked clock would leak into later ones.
  afterEach(() => vi.useRealTimers());

  const countdowns = (wrapper: ReturnType<typeof mountScreen>): string[] =>
    wrapper.findAll('[data-testid="countdown"]').map((c) => c.text());

  it('keeps each end moment from the arrival of its page, and shows no countdown at 0', async () => {
    // Entry 10 has no time left, so ten rows give nine countdowns. For the others 100 seconds
    // shrink to just under that by the first look, which reads as 99, or 1 minute 39.
    pages = { 1: schedules(1, 10, (id) => (id === 10 ? 0 : 100)), 2: schedules(11, 2, () => 100) };
    const wrapper = mountScreen(MyShoeList, { props: { height: '600px' } });
    await vi.advanceTimersByTimeAsync(50);
    expect(countdowns(wrapper)).toHaveLength(9);
    // The end moment is in whole seconds and the control shows whole seconds left.
    expect(countdowns(wrapper)[0]).toBe('00h 01m 39s');

    await vi.advanceTimersByTimeAsync(30_000);
    // Scrolling asks for the second page 30 seconds after the first arrived, so the two pages
    // count from different moments.
    await wrapper.get('.shoe-paged-list').trigger('scroll');
    await vi.advanceTimersByTimeAsync(50);
    expect(asked).toEqual([1, 2]);
    const shown = countdowns(wrapper);
    expect(shown).toHaveLength(11);
    expect(shown[0]).toBe('00h 01m 09s');
    // Index 9 is the first row of page 2, because entry 10 shows no countdown. It starts at 99
    // seconds while the rows of page 1 are down to 69.
    expect(shown[9]).toBe('00h 01m 39s');
    wrapper.unmount();
  });

  it('reloads from page 1 when countdowns reach zero together, holding no entry twice', async () => {
    pages = { 1: schedules(1, 3, () => 2) };
    const wrapper = mountScreen(MyShoeList, { props: { height: '600px' } });
    await vi.advanceTimersByTimeAsync(50);
    expect(asked).toEqual([1]);
    // Swapped in before the 2-second countdowns end, so only a reload can bring the 500 seconds.
    pages = { 1: schedules(1, 3, () => 500) };
    await vi.advanceTimersByTimeAsync(2_500);
    expect(asked.length).toBeGreaterThan(1);
    // Three countdowns end together and may cause more than one request, but none may ask for a
    // later page.
    expect(asked.every((n) => n === 1)).toBe(true);
    expect(wrapper.findAll('[data-testid="schedule-card"]')).toHaveLength(3);
    // 500 seconds are 8 minutes 20; the pattern leaves room for the time that passed since the
    // reload.
    expect(countdowns(wrapper)[0]).toMatch(/^00h 0[78]m \d\ds$/);
    wrapper.unmount();
  });
});
