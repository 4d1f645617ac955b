import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { TaskBaseInfo } from '@pacemoor/contract';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { syncSteps } from '../helpers/steps.ts';

// Syncs that arrive together are committed together; each must still be answered for itself, and only once stored.
for (const database of ['configured', 'sqlite'] as const) {
  describe(`syncs arriving together (${database} database)`, () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer({ sqlite: database === 'sqlite' });
    });
    afterAll(() => server.close());

    const now = () => server.clock.now().getTime();
    const stepsOf = async (client: TestClient) => (await client.get<TaskBaseInfo>('/base/info')).data!.steps;
    const users = (count: number) => Promise.all(Array.from({ length: count }, () => signUp(server)));

    it('answers each by its own rules: a refused one does not undo the others', async () => {
      const clients = await users(12);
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
      const broken = { value: -1, sign: 'nope' };
      expect(await visitor.post(`/pedometer/sync?t=${now()}`, broken)).toMatchObject({ status: 1, code: 'E0002' });
      const refused = await client.post(`/pedometer/sync?t=${now()}`, broken);
      expect(refused).toMatchObject({ status: 1, msg: expect.stringMatching(/value/) });
      expect(refused).not.toHaveProperty('code');
    });

    it.runIf(database === 'sqlite')('never answers success for a sync whose group failed to store', async () => {
      const clients = await users(8);
      const [doomed] = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', clients[0].user.uid).execute();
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
