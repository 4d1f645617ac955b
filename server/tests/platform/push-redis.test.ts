/*
 * Checks that pushes and session ends cross from one process to another through Redis. Two servers
 * share one database and one Redis; a push or a logout made on one is observed on a socket held by
 * the other. A third server with its own database shares only the Redis and must hear nothing from
 * the pair. The tests look up the numeric-side id in the users table first, because the hub
 * addresses users by that id while clients know only the uid. Without REDIS_URL_TEST the suite is
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';

const redisUrl = process.env.REDIS_URL_TEST;

// Two processes of the service on one database and one Redis, as behind a load balancer.
describe.skipIf(!redisUrl)('push channel across processes', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startServer({ settings: { redisUrl } });
    // The second server borrows the database and session secret of the first, so the first must be
    // up before it. Accounts made on one can then sign in on the other, and a cookie issued by one
    // is accepted by the other.
    second = await startServer({ settings: { redisUrl, databaseUrl: first.settings.databaseUrl, sessionSecret: first.settings.sessionSecret } });
  });
  afterAll(async () => {
    // Closes in reverse order of starting. The optional calls let the cleanup run even when
    // beforeAll failed before both servers existed.
    await second?.close();
    await first?.close();
  });

  it('delivers a message sent on one process to a socket held by the other', async () => {
    const onFirst = await signUp(first);
    const onSecond = await signIn(second, onFirst.email, onFirst.password);
    const socket = await openSocket(onSecond);
    const { id } = await first.ctx.db.selectFrom('users').select('id').where('uid', '=', onFirst.user.uid).executeTakeFirstOrThrow();
    first.ctx.push.send(id, 'USER_INFO');
    expect(await socket.next('USER_INFO')).toEqual({ code: 'USER_INFO' });
    first.ctx.push.broadcast('NEW_VERSION');
    expect(await socket.next('NEW_VERSION')).toEqual({ code: 'NEW_VERSION' });
    socket.close();
  });

  it('closes a socket held by one process when its session ends on the other', async () => {
    const phone = await signUp(first);
    const other = await signIn(second, phone.email, phone.password);
    // The phone's socket lands on the second process, as a load balancer may send it.
    const phoneThere = new TestClient(second);
    for (const [name, value] of phone.cookies) phoneThere.cookies.set(name, value);
    phoneThere.user = phone.user;
    // Both sockets are open before the logout, so the close of one and the later push to the other
    // are seen on live connections.
    const [ending, staying] = await Promise.all([openSocket(phoneThere), openSocket(other)]);
    expect(await phone.post('/user/logout')).toMatchObject({ status: 0 });
    expect(await ending.closed).toBe(4001);
    const { id } = await first.ctx.db.selectFrom('users').select('id').where('uid', '=', phone.user.uid).executeTakeFirstOrThrow();
    first.ctx.push.send(id, 'USER_INFO');
    // The same user's other session must survive: the logout ends one session, not the user, so a
    // push to the shared user id still arrives here.
    expect(await staying.next('USER_INFO')).toEqual({ code: 'USER_INFO' });
    staying.close();
  });

  it('never delivers to a service on another database that shares the Redis', async () => {
    const elsewhere = await startServer({ settings: { redisUrl } });
    try {
      // The first user of each database has the same id: only the channel keeps them apart.
      const stranger = await signUp(elsewhere);
      const socket = await openSocket(stranger);
      const { id } = await elsewhere.ctx.db.selectFrom('users').select('id').where('uid', '=', stranger.user.uid).executeTakeFirstOrThrow();
      first.ctx.push.send(id, 'BASE_INFO');
      first.ctx.push.broadcast('NEW_VERSION');
      // This push comes last and from the socket's own service, so it serves as an end mark: the
      // test waits for it and then looks at what else has arrived by then.
      elsewhere.ctx.push.send(id, 'USER_INFO');
      expect(await socket.next('USER_INFO')).toEqual({ code: 'USER_INFO' });
      expect(socket.messages.map((m) => m.code)).not.toContain('BASE_INFO');
      expect(socket.messages.map((m) => m.code)).not.toContain('NEW_VERSION');
      socket.close();
    } finally {
      await elsewhere.close();
    }
  });
});
