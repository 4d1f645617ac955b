/*
 * Sends many syncs at the same moment and checks that every reply agrees with the steps read back
 * afterwards. The suite runs once on the configured database and once on SQLite, with one server
 * per run shared by its tests. Fresh users keep the tests apart, while the service clock moves
 * forward between rounds so that later counts have newer timestamps and fit the cadence. The
 * failure tests plant a database trigger for one user and remove it again before syncing once
 * more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { TaskBaseInfo } from '@pacemoor/contract';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { syncSteps } from '../helpers/steps.ts';
import { isPostgres } from '../../src/db/dialect.ts';
import { DEFAULT_RATE_LIMITS } from '../../src/settings.ts';

// Syncs that arrive together are committed together; each must still be answered for itself, and only once stored.
for (const database of ['configured', 'sqlite'] as const) {
  describe(`syncs arriving together (${database} database)`, () => {
    let server: TestServer;
    beforeAll(async () => {
      // More walkers than one address may sign up in an hour.
      const many = { max: 1000, windowMs: 3_600_000 };
      // Spreading the defaults first leaves the other limits as they are; only the two that
      // sign-ups from one address would exhaust are raised.
      const rateLimits = { ...DEFAULT_RATE_LIMITS, 'signup.address': many, 'captcha.address': many };
      server = await startServer({ sqlite: database === 'sqlite', settings: { rateLimits } });
    });
    afterAll(() => server.close());

    const now = () => server.clock.now().getTime();
    const stepsOf = async (client: TestClient) => (await client.get<TaskBaseInfo>('/base/info')).data!.steps;
    // Promise.all returns the clients in index order, which lets the tests pair clients[i] with
    // replies[i] and the stored steps at i.
    const users = (count: number) => Promise.all(Array.from({ length: count }, () => signUp(server)));

    it('answers each by its own rules: a refused one does not undo the others', async () => {
      const clients = await users(12);
      // All requests are started before one is awaited; awaiting them in turn would leave nothing
      // to group. Indexes 0, 3, 6 and 9 carry a bad signature.
      const replies = await Promise.all(
        clients.map((client, i) => syncSteps(client, 20, { t: now(), ...(i % 3 === 0 ? { sign: 'f'.repeat(32) } : {}) })),
      );
      replies.forEach((reply, i) =>
        expect(reply).toMatchObject(i % 3 === 0 ? { status: 1, msg: expect.stringMatching(/could not be verified/) } : { status: 0, data: { type: 0, offset: 0 } }),
      );
      expect(await Promise.all(clients.map(stepsOf))).toEqual(clients.map((_, i) => (i % 3 === 0 ? 0 : 20)));
    });

    it('checks the session before the fields', async () => {
      const [client] = await users(1);
      const visitor = new TestClient(server);
      // Both fields are invalid, so the answer shows which check came first: a visitor gets the
      // session code, a signed-in user the message about value.
      const broken = { value: -1, sign: 'nope' };
      expect(await visitor.post(`/pedometer/sync?t=${now()}`, broken)).toMatchObject({ status: 1, code: 'E0002' });
      const refused = await client.post(`/pedometer/sync?t=${now()}`, broken);
      expect(refused).toMatchObject({ status: 1, msg: expect.stringMatching(/value/) });
      expect(refused).not.toHaveProperty('code');
    });

    // Users who synced before: their syncs are written together, each guarded by the row it was judged on.
    const synced = async (count: number) => {
      const clients = await users(count);
      await Promise.all(clients.map((client) => syncSteps(client, 20, { t: now() })));
      // A minute allows 240 more steps at 4 a second, so going from 20 to 40 is not clamped, and
      // the next timestamp is newer than the stored one.
      server.clock.advance(60_000);
      return clients;
    };

    it('stores one of two identical syncs of a user arriving together, next to the others of the group', async () => {
      const clients = await synced(8);
      const t = now();
      // Index 1 has a bad signature, and the extra request at index 8 repeats the one at index 0
      // with the same timestamp and count.
      const replies = await Promise.all([
        ...clients.map((client, i) => syncSteps(client, 40, { t, ...(i === 1 ? { sign: 'f'.repeat(32) } : {}) })),
        syncSteps(clients[0], 40, { t }),
      ]);
      // Which twin is stored first is not fixed, so the statuses are sorted before comparing.
      const twins = [replies[0], replies[8]].map((reply) => reply.status);
      expect(twins.sort()).toEqual([0, 1]);
      expect([replies[0], replies[8]].find((reply) => reply.status === 1)).toMatchObject({ msg: expect.stringMatching(/already received/) });
      expect(replies[1]).toMatchObject({ status: 1, msg: expect.stringMatching(/could not be verified/) });
      for (const reply of replies.slice(2, 8)) expect(reply).toEqual({ status: 0, data: { type: 0, offset: 0 } });
      expect(await Promise.all(clients.map(stepsOf))).toEqual(clients.map((_, i) => (i === 1 ? 20 : 40)));
    });

    it('answers and stores every sync of a burst larger than the groups that may wait on the database at once', async () => {
      const clients = await synced(40);
      // Rounds of syncs from every user at once: later ones wait while earlier groups are in flight.
      for (const steps of [40, 60, 80]) {
        // One timestamp serves all 40 users, because timestamps are ordered per user and not
        // across users.
        const t = now();
        const replies = await Promise.all(clients.map((client) => syncSteps(client, steps, { t })));
        expect(replies.every((reply) => reply.status === 0)).toBe(true);
        server.clock.advance(60_000);
      }
      expect(await Promise.all(clients.map(stepsOf))).toEqual(clients.map(() => 80));
    });

    it('judges a sync again when another process stored a newer one of its user first', async () => {
      const other = await startServer({ sqlite: database === 'sqlite', settings: { databaseUrl: server.settings.databaseUrl } });
      try {
        const clients = await synced(20);
        const t = now();
        // The same phone (cookie) on the second process sends a later count at the same moment.
        const elsewhere = clients.map((client) => {
          const twin = new TestClient(other);
          for (const [name, value] of client.cookies) twin.cookies.set(name, value);
          twin.user = client.user;
          return twin;
        });
        // Each server has its own clock, and synced moved only the first one, so the second must
        // be brought to the same moment before it judges t + 1.
        other.clock.set(now());
        const [older, newer] = await Promise.all([
          Promise.all(clients.map((client) => syncSteps(client, 40, { t }))),
          Promise.all(elsewhere.map((twin) => syncSteps(twin, 60, { t: t + 1 }))),
        ]);
        // Whichever was written first, the later one is accepted: overtaken, it is judged on what the other stored.
        expect(newer.map((reply) => reply.status)).toEqual(clients.map(() => 0));
        // If 40 is written first, both syncs succeed; if 60 is written first, 40 carries the older
        // timestamp and is refused. Both orders end at 60.
        for (const reply of older) expect(reply.status === 0 || /already received/.test(reply.msg ?? '')).toBe(true);
        expect(await Promise.all(clients.map(stepsOf))).toEqual(clients.map(() => 60));
      } finally {
        // Closed in finally so that a failed expectation does not leave the second server running
        // on the shared database.
        await other.close();
      }
    });

    it('never answers success for a sync whose group failed to store, on PostgreSQL', async (test) => {
      // The dialect is known only once beforeAll has started the server, so the test skips itself
      // while running. The SQLite variant can use runIf because it depends on the loop variable
      // alone.
      if (!isPostgres(server.ctx.db)) test.skip();
      const clients = await synced(6);
      const [doomed] = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', clients[0].user.uid).execute();
      await sql`create function doomed_steps() returns trigger language plpgsql as $$ begin raise exception 'disk trouble'; end $$`.execute(server.ctx.db);
      // The id is written in as a literal because a trigger definition cannot take bound
      // parameters. The when clause limits the failure to this one user's rows.
      await sql`create trigger doomed_steps before insert on step_days for each row when (new.user_id = ${sql.lit(doomed.id)})
        execute function doomed_steps()`.execute(server.ctx.db);
      try {
        const replies = await Promise.all(clients.map((client) => syncSteps(client, 40, { t: now() })));
        expect(replies[0].status).not.toBe(0);
        const stored = await Promise.all(clients.map(stepsOf));
        // Success must go with a stored 40 and failure with its absence, whether or not the others
        // in the group were saved. The index is part of the pair so that a mismatch names the
        // user.
        replies.forEach((reply, i) => expect([i, reply.status === 0]).toEqual([i, stored[i] === 40]));
      } finally {
        // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
        // depends on.
        await sql`drop trigger doomed_steps on step_days`.execute(server.ctx.db);
        await sql`drop function doomed_steps`.execute(server.ctx.db);
      }
      server.clock.advance(60_000);
      // The same count is sent again with a newer timestamp and accepted, so the failed attempt
      // left nothing behind that blocks the user.
      expect(await syncSteps(clients[0], 40, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
      expect(await stepsOf(clients[0])).toBe(40);
    });

    it.runIf(database === 'sqlite')('never answers success for a sync whose group failed to store', async () => {
      // These users have not synced yet, so a failed store leaves them at 0 and a successful one
      // at 20.
      const clients = await users(8);
      const [doomed] = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', clients[0].user.uid).execute();
      // SQLite needs no separate function: raise(abort) in the trigger body makes the insert fail.
      await sql`create trigger doomed_steps before insert on step_days when new.user_id = ${sql.lit(doomed.id)}
        begin select raise(abort, 'disk trouble'); end`.execute(server.ctx.db);
      try {
        const replies = await Promise.all(clients.map((client) => syncSteps(client, 20, { t: now() })));
        expect(replies[0].status).not.toBe(0);
        const stored = await Promise.all(clients.map(stepsOf));
        replies.forEach((reply, i) => expect([i, reply.status === 0]).toEqual([i, stored[i] === 20]));
      } finally {
        await sql`drop trigger doomed_steps`.execute(server.ctx.db);
      }
      // The next group goes through.
      server.clock.advance(60_000);
      expect(await syncSteps(clients[0], 20, { t: now() })).toEqual({ status: 0, data: { type: 0, offset: 0 } });
      expect(await stepsOf(clients[0])).toBe(20);
    });
  });
}
