/*
 * Places a single booking at a known instant and asks for the bill history with different bounds
 * around it. Each case shows whether offsets in the bounds, or the service's zone when there are
 * none, select the right instants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { credit, userId } from './fixtures.ts';

let server: TestServer;
let walker: TestClient;

beforeAll(async () => {
  // One booking at 20:00 on 6 May in the service's zone (UTC): 01:30 on 7 May for a phone in India.
  server = await startServer({ now: '2026-05-06T20:00:00Z', settings: { timeZone: 'UTC' } });
  walker = await signUp(server);
  await credit(server, await userId(server, walker), 700);
});
afterAll(() => server.close());

const bookings = async (tradeStartDate: string, tradeEndDate: string) => {
  const reply = await walker.get<unknown[]>('/account/bill', { current: 1, pageSize: 10, tradeStartDate, tradeEndDate });
  // A refused request would otherwise pass for a range without bookings.
  expect(reply.status).toBe(0);
  return reply.data?.length;
};

describe('the reward history range', () => {
  // The end 2026-05-06 23:59:59+05:30 is 18:29:59 UTC, before the booking at 20:00, hence 0. The
  // last case ends at 16:00-05:00, which is 21:00 UTC, hence 1.
  it.each([
    ['the phone’s 7 May, with its offset', '2026-05-07 00:00:00+05:30', '2026-05-07 23:59:59+05:30', 1],
    ['the phone’s 6 May, with its offset', '2026-05-06 00:00:00+05:30', '2026-05-06 23:59:59+05:30', 0],
    ['6 May without an offset, in the service’s zone', '2026-05-06 00:00:00', '2026-05-06 23:59:59', 1],
    ['a phone west of the service, its 6 May', '2026-05-06 00:00:00-04:00', '2026-05-06 23:59:59-04:00', 1],
    ['a start and an end at different offsets, as across a change of clocks', '2026-05-06 00:00:00-04:00', '2026-05-06 16:00:00-05:00', 1],
  ])('%s', async (_case, start, end, found) => {
    expect(await bookings(start, end)).toBe(found);
  });

  // Refused are a one-digit hour, hour 24, minute 60 and the letter Z.
  it.each(['2026-05-07 00:00:00+5:30', '2026-05-07 00:00:00+24:00', '2026-05-07 00:00:00+05:60', '2026-05-07 00:00:00Z'])('refuses the bound %s', async (start) => {
    expect(await walker.get('/account/bill', { current: 1, pageSize: 10, tradeStartDate: start })).toMatchObject({ status: 1 });
  });
});
