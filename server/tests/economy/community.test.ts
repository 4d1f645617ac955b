/*
 * Tests what walkers see of each other: the daily and monthly leaderboards, the team list, team
 * benefits and the level ladder. All of it runs on one server with a daily target of 100 steps.
 * The leaderboard test compares whole boards, so it has to run before the level test, whose 25,000
 * steps on the same day would put the leader on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { acceptSteps, credit, DAY_MS, markVerified, userId } from './fixtures.ts';

interface Board {
  leaderboards: { uid: string; name: string; value: number; ranking: number }[];
  /**
   * The caller's own rank, separate from the ranks inside the list; 0 for a caller without steps.
   */
  ranking: number;
}
interface Member {
  uid: string;
  name: string;
  active: number;
  additional?: number;
  mail: string;
}

let server: TestServer;
beforeAll(async () => {
  // Mid-month, so going back one day stays within July and those steps count for the same month.
  server = await startServer({ now: '2026-07-15T06:00:00Z', settings: { dailyTarget: 100 } });
});
afterAll(() => server.close());

describe('leaderboards', () => {
  it('ranks by steps with shared ranks for ties, today and this month', async () => {
    const walkers = await Promise.all([1, 2, 3, 4, 5].map(() => signUp(server)));
    // `Promise.all` keeps the order of its input, so `ids[i]` belongs to `walkers[i]` whichever
    // sign-up finishes first.
    const ids = await Promise.all(walkers.map((w) => userId(server, w)));
    // Yesterday counts for the month only.
    server.clock.advance(-DAY_MS);
    await acceptSteps(server, ids[3] as number, 5_000);
    server.clock.advance(DAY_MS);
    const today = [900, 800, 800, 700, 0];
    // The fifth walker has 0 and is skipped, so no steps are accepted for that account.
    for (const [i, steps] of today.entries()) if (steps) await acceptSteps(server, ids[i] as number, steps);

    const daily = (await walkers[2]!.get<Board>('/stepCalendar/leaderboard')).data as Board;
    // The two walkers with 800 share rank 2 and the next one is ranked 4, not 3. The fifth walker
    // is not listed.
    expect(daily.leaderboards.map((e) => [e.value, e.ranking])).toEqual([
      [900, 1],
      [800, 2],
      [800, 2],
      [700, 4],
    ]);
    expect(daily.leaderboards[0]?.uid).toBe(walkers[0]?.user.uid);
    expect(daily.leaderboards.every((e) => !e.name.includes('@'))).toBe(true);
    expect(daily.ranking).toBe(2);
    expect((await walkers[4]!.get<Board>('/stepCalendar/leaderboard')).data?.ranking).toBe(0);

    const monthly = (await walkers[3]!.get<Board>('/stepCalendar/month/leaderboard')).data as Board;
    // The fourth walker has 5,000 from yesterday and 700 from today, 5,700 together, and so moves
    // from last to first.
    expect(monthly.leaderboards.map((e) => e.value)).toEqual([5_700, 900, 800, 800]);
    expect(monthly.ranking).toBe(1);
  });
});

describe('teams and levels', () => {
  let leader: TestClient;
  let members: TestClient[];

  beforeAll(async () => {
    leader = await signUp(server);
    const code = String(leader.user.invitationCode ?? '');
    members = [];
    // The leader's code at sign-up is what makes these four direct members.
    for (const name of ['Asha', 'Ashok', 'Ravi', 'Meena_1']) members.push(await signUp(server, { name, registrationCode: code }));
    // Ravi runs a shoe with a 10 % activity bonus.
    const ravi = await userId(server, members[2] as TestClient);
    await markVerified(server, ravi);
    await credit(server, ravi, 10_000);
    const shoe = await server.ctx.db.selectFrom('shoes').select('id').where('name', '=', 'City Stride').executeTakeFirstOrThrow();
    expect(await members[2]!.post('/shoe/buy', { id: shoe.id })).toMatchObject({ status: 0 });
  });

  it.each([
    ['', 4],
    ['ash', 2],
    ['ASHOK', 1],
    ['_', 1],
    ['%', 0],
    ['nobody', 0],
  ])('searches the direct members for "%s"', async (name, total) => {
    // `ash` finds Asha and Ashok whatever the case. In an SQL LIKE pattern `_` and `%` are
    // wildcards, but here they are plain characters: `_` finds just Meena_1 and `%` finds nobody.
    const page = await leader.get<Member[]>('/user/team/info', { current: 1, pageSize: 10, name });
    expect(page).toMatchObject({ status: 0, page: 1, total });
    expect(page.data).toHaveLength(total);
  });

  it('shows each member only as the contact card does, and the superior', async () => {
    const page = await leader.get<Member[]>('/user/team/info', { current: 1, pageSize: 2 });
    // With two entries per page, `total` still counts all four members.
    expect(page).toMatchObject({ total: 4, page: 1 });
    // The full key list is compared, so a field added to the member reply fails here until it is
    // listed.
    expect(Object.keys(page.data?.[0] ?? {}).sort()).toEqual(['active', 'areaCode', 'img', 'mail', 'name', 'phone', 'telegram', 'uid', 'verified']);
    const superior = await members[0]!.get<Member>('/user/team/leader');
    expect(superior.data?.uid).toBe(leader.user.uid);
    // The leader signed up without a code and has no superior; the answer is an empty object, not
    // null or an error.
    expect((await leader.get<Member>('/user/team/leader')).data).toEqual({});
  });

  it('pages team benefits by five with the team total', async () => {
    const page = await leader.get<Member[]>('/my/team/active/user', { current: 1 });
    // Only Ravi has a shoe, so his additional 1, a tenth of his activity of 10, is also the team
    // total.
    expect(page).toMatchObject({ status: 0, page: 1, total: 4, pageStatistics: { totalAdditional: 1 } });
    const ravi = page.data?.find((m) => m.name === 'Ravi');
    expect(ravi).toMatchObject({ active: 10, additional: 1 });
    const info = await leader.get<{ note: string; code: string }>('/my/team/info');
    expect(info.data?.code).toBe(leader.user.invitationCode);
  });

  it('answers the level ladder and its progress', async () => {
    const id = await userId(server, leader);
    await acceptSteps(server, id, 25_000);
    const level = await leader.get<{ current: number; progress: number; levelInfoList: { level: number; levelRequireText: string }[] }>('/my/level');
    // Level 0 asks for 50,000 steps, so 25,000 give a progress of 0.5.
    expect(level.data).toMatchObject({ current: 0, progress: 0.5 });
    expect(level.data?.levelInfoList[0]).toEqual({ level: 0, name: 'Starter', levelRequireText: '50,000 steps' });
  });
});
