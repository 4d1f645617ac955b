/*
 * Starts two services with different economy figures in one process and asks both the same
 * questions, so a figure kept process-wide would show up as a wrong answer. Both are filled once
 * before the tests, which then only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { acceptSteps, userId } from './fixtures.ts';

interface Board {
  leaderboards: { value: number }[];
  ranking: number;
}

interface Service {
  server: TestServer;
  walkers: TestClient[];
}

/** A service with three walkers of 300, 200 and 100 steps today. */
async function serviceWith(economy: { retrievesPerMonth: number; leaderboardSize: number }): Promise<Service> {
  const server = await startServer({ sqlite: true, settings: { economy } });
  const walkers: TestClient[] = [];
  // The order matters: the walker at index 2 has the fewest steps, so they are the one who drops
  // off a board of two.
  for (const steps of [300, 200, 100]) {
    const walker = await signUp(server);
    await acceptSteps(server, await userId(server, walker), steps);
    walkers.push(walker);
  }
  return { server, walkers };
}

// Two services in one process, each with its own figures: nothing of the economy is process-wide.
let small: Service;
let large: Service;
beforeAll(async () => {
  // Both start at the same time, which gives them every chance to disturb each other's figures.
  [small, large] = await Promise.all([
    serviceWith({ retrievesPerMonth: 1, leaderboardSize: 2 }),
    serviceWith({ retrievesPerMonth: 5, leaderboardSize: 3 }),
  ]);
});
afterAll(async () => {
  await Promise.all([small?.server.close(), large?.server.close()]);
});

describe('economy figures are settings of each service', () => {
  // The services are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['small', () => small, { retrieves: 1, board: [300, 200], lastRank: 3 }],
    ['large', () => large, { retrieves: 5, board: [300, 200, 100], lastRank: 3 }],
  ])('the %s service answers by its own figures', async (_name, service, expected) => {
    const { server, walkers } = service();
    const last = walkers[2]!;
    const now = server.clock.now();
    // getUTCMonth counts from 0 and the endpoint expects 1 to 12, so September, month 8, is sent
    // as 9.
    const month = await last.get<{ retrieve: number }>('/stepCalendar', { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 });
    expect(month.data?.retrieve).toBe(expected.retrieves);
    const legend = await last.get<{ retrieveButton: { tip: string } }>('/stepCalendar/tip');
    expect(legend.data?.retrieveButton.tip).toContain(`You get ${expected.retrieves} retrieves each month.`);
    const board = (await last.get<Board>('/stepCalendar/leaderboard')).data as Board;
    expect(board.leaderboards.map((entry) => entry.value)).toEqual(expected.board);
    // Outside the shortened board the walker still learns their rank.
    expect(board.ranking).toBe(expected.lastRank);
  });

  it('keeps the defaults of figures a service does not set', () => {
    // Setting two figures must not wipe out the others in the same group.
    expect(small.server.settings.economy).toMatchObject({ retrievesPerMonth: 1, leaderboardSize: 2, teamSharePercent: 10, faceMode: 'LIVENESS' });
    expect(large.server.settings.economy.retrieveWindowDays).toBe(30);
  });
});
