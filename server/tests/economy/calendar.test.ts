/*
 * Walks one account through six days of May on a movable clock, then reads its step calendar and
 * retrieves missed days. Setup leaves a complete day, a partial day, three empty days and today.
 * The tests share that account and run in order: listing and refusals come first because they
 * expect all three retrieves unspent, and the successful retrievals then use them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { acceptSteps, credit, DAY_MS, markVerified, serviceDay, userId } from './fixtures.ts';

interface Entry {
  date: string;
  steps: number;
  complete: boolean;
  canRetrieve: boolean;
  status: string;
}
interface Month {
  userStepCalendarVOList: Entry[];
  retrieve: number;
}

let server: TestServer;
let walker: TestClient;
/** Signed up with the walker, but never bought a shoe: no day of theirs pays anything. */
let idle: TestClient;
let id: number;
/**
 * Serves both as the service's daily target and as the steps of a complete day, so the two cannot
 * drift apart.
 */
const target = 100;

/**
 * Without arguments this asks for the walker's May 2026, the month the clock stands in.
 */
const month = async (year = 2026, m = 5, who = walker) => (await who.get<Month>('/stepCalendar', { year, month: m })).data as Month;
const retrieve = (date: string, who = walker) => who.post<{ reward: number; retrieve: number }>('/stepCalendar/retrieve', { date });

beforeAll(async () => {
  // Signed up on 1 May at noon in the service's zone; the test walks to 6 May.
  server = await startServer({ now: '2026-05-01T06:30:00Z', settings: { dailyTarget: target } });
  walker = await signUp(server);
  idle = await signUp(server);
  id = await userId(server, walker);
  await markVerified(server, id);
  // The balance pays for the shoe below; without a running shoe a day has no reward to retrieve.
  await credit(server, id, 5_000);
  const shoe = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', 'Morning Jog').executeTakeFirstOrThrow();
  expect(await walker.post('/shoe/buy', { id: shoe.id })).toMatchObject({ status: 0 });
  await acceptSteps(server, id, target); // 1 May complete
  server.clock.advance(DAY_MS);
  await acceptSteps(server, id, 40); // 2 May incomplete
  // One day and then four: 1 May becomes 2 May, then 6 May. Steps must be accepted before each
  // advance, since they count for the day the clock shows.
  server.clock.advance(4 * DAY_MS); // now 6 May; 3 to 5 May without steps
});
afterAll(() => server.close());

describe('the step calendar', () => {
  it('lists each day from sign-up to today with what the calendar draws', async () => {
    const { userStepCalendarVOList: days, retrieve: left } = await month();
    expect(left).toBe(3);
    // slice(8) leaves the day of the month, "2026-05-02" becoming "02". Today is neither complete
    // nor open to retrieval.
    expect(days.map((d) => [d.date.slice(8), d.steps, d.status, d.canRetrieve])).toEqual([
      ['01', 100, 'complete', false],
      ['02', 40, 'incomplete', true],
      ['03', 0, 'incomplete', true],
      ['04', 0, 'incomplete', true],
      ['05', 0, 'incomplete', true],
      ['06', 0, 'today', false],
    ]);
    expect((await month(2026, 4)).userStepCalendarVOList).toEqual([]);
  });

  // The last case does send a date, but 30 February does not exist, so it is answered as if none
  // had been chosen.
  it.each([
    ['today', '2026-05-06', 'Only a past day can be retrieved'],
    ['a future day', '2026-05-20', 'Only a past day can be retrieved'],
    ['a complete day', '2026-05-01', 'This day is already complete'],
    ['a day before sign-up', '2026-04-30', 'This day is before you signed up'],
    ['no date at all', '2026-02-30', 'Please choose a day'],
  ])('refuses to retrieve %s and spends nothing', async (_case, date, msg) => {
    expect(await retrieve(date)).toMatchObject({ status: 1, msg });
    // Read again after each refusal, to show that the monthly allowance was not touched.
    expect((await month()).retrieve).toBe(3);
  });

  it('refuses a day that would pay nothing, and one beyond the window of an older account, and spends nothing', async () => {
    // Signed up in March: 5 April is more than 30 days ago, 10 April within them.
    await server.ctx.db.updateTable('users').set({ created_at: '2026-03-01T06:30:00.000Z' }).where('id', '=', await userId(server, idle)).execute();
    // The calendar offers the day because it is past and incomplete; that no shoe was running
    // comes out when it is retrieved.
    expect((await month(2026, 5, idle)).userStepCalendarVOList.find((d) => d.date === '2026-05-03')?.canRetrieve).toBe(true);
    expect(await retrieve('2026-05-03', idle)).toMatchObject({ status: 1, msg: 'No shoe was running on this day: there is no reward to retrieve' });
    // From 6 May, 10 April is 26 days back and gets as far as the shoe check, while 5 April is 31
    // days back and stops at the window.
    expect(await retrieve('2026-04-10', idle)).toMatchObject({ status: 1, msg: 'No shoe was running on this day: there is no reward to retrieve' });
    expect(await retrieve('2026-04-05', idle)).toMatchObject({ status: 1, msg: 'Only the last 30 days can be retrieved' });
    const after = await month(2026, 5, idle);
    expect(after.retrieve).toBe(3);
    expect(after.userStepCalendarVOList.find((d) => d.date === '2026-05-03')?.status).toBe('incomplete');
  });

  it('retrieves a past incomplete day, paying its reward, up to the monthly limit', async () => {
    expect(serviceDay(server)).toBe('2026-05-06');
    const first = await retrieve('2026-05-02');
    // One of the three retrieves is spent, leaving 2.
    expect(first).toMatchObject({ status: 0, data: { reward: 2.1, retrieve: 2 } });
    // A retrieved day counts as complete, so asking again is refused and the next line still finds
    // a retrieve to spend.
    expect(await retrieve('2026-05-02')).toMatchObject({ status: 1, msg: 'This day is already complete' });
    expect(await retrieve('2026-05-03')).toMatchObject({ status: 0, data: { retrieve: 1 } });
    expect(await retrieve('2026-05-04')).toMatchObject({ status: 0, data: { retrieve: 0 } });
    // 5 May is still incomplete, so the spent allowance is the sole ground for this refusal.
    expect(await retrieve('2026-05-05')).toMatchObject({ status: 1, msg: 'No retrieves left this month' });
    const { userStepCalendarVOList: days, retrieve: left } = await month();
    expect(left).toBe(0);
    expect(days.filter((d) => d.status === 'retrieved').map((d) => d.date)).toEqual(['2026-05-02', '2026-05-03', '2026-05-04']);
    // With nothing left, even the incomplete 5 May is no longer offered.
    expect(days.some((d) => d.canRetrieve)).toBe(false);
    const history = await walker.get<{ type: number; amount: number }[]>('/account/bill', { current: 1, pageSize: 10 });
    // One bill per successful retrieval; the refused attempts left none.
    expect(history.data?.filter((b) => b.type === 5).map((b) => b.amount)).toEqual([2.1, 2.1, 2.1]);
  });

  it('gives the four legend items', async () => {
    const help = await walker.get<Record<string, { name: string; tip: string }>>('/stepCalendar/tip');
    // Compared as an array, so the order of the legend items matters as well as their names.
    expect(Object.keys(help.data ?? {})).toEqual(['currentDay', 'retrieveButton', 'complete', 'incomplete']);
    expect(help.data?.retrieveButton?.tip).toContain('3');
  });
});
