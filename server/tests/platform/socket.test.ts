/*
 * Covers the push channel from connecting to closing: the messages sent on open, the refusals,
 * delivery by user and the heartbeat. The tests share one server with a short heartbeat and sign
 * up fresh users for their sockets. A test that keeps a socket for longer than the heartbeat has
 * to send beats itself, or the socket closes with 1001 before the event under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';
import { unreadCount } from '../../src/domain/content/letters.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { heartbeatMs: 150 } });
});
afterAll(() => server.close());

describe('push channel', () => {
  it('sends the links and the unread count on open', async () => {
    const client = await signUp(server);
    const socket = await openSocket(client);
    const policy = await socket.next('USER_POLICY');
    // The link carries the address the server is listening on, so the port is matched as a
    // pattern.
    expect(policy.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/h5\/policy$/);
    expect((await socket.next('OFFICIAL_WEBSITE')).data).toEqual(expect.any(String));
    expect((await socket.next('CUSTOMER_SERVICE')).data).toEqual(expect.any(String));
    const { id } = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', client.user.uid).executeTakeFirstOrThrow();
    expect((await socket.next('LETTER')).data).toBe(await unreadCount(server.ctx.db, id));
    socket.close();
  });

  // Each row gives a client, the user id it asks for and the expected status. A client that never
  // signed in may have no uid, so a made-up one fills the request and the missing session is what
  // gets refused.
  it.each([
    ['without a session', async () => new TestClient(server), (c: TestClient) => c.user.uid || '12345678', /401/],
    ['for another user', async () => signUp(server), () => 'someone-else', /403/],
  ])('refuses a socket %s', async (_name, makeClient, uid, status) => {
    const client = await makeClient();
    await expect(openSocket(client, uid(client))).rejects.toThrow(status);
  });

  it('delivers ctx.push.send to every socket of that user only', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const [a1, a2, b1] = await Promise.all([openSocket(a), openSocket(a), openSocket(b)]);
    const { id } = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', a.user.uid).executeTakeFirstOrThrow();
    server.ctx.push.send(id, 'BASE_INFO');
    expect(await a1.next('BASE_INFO')).toEqual({ code: 'BASE_INFO' });
    expect(await a2.next('BASE_INFO')).toEqual({ code: 'BASE_INFO' });
    server.ctx.push.broadcast('NEW_VERSION', { v: 1 });
    // The broadcast is sent after the private push, so once it has reached b1, a push wrongly sent
    // there would already be among its messages. This makes the next check meaningful without a
    // fixed wait.
    expect((await b1.next('NEW_VERSION')).data).toEqual({ v: 1 });
    expect(b1.messages.some((m) => m.code === 'BASE_INFO')).toBe(false);
    for (const s of [a1, a2, b1]) s.close();
  });

  it('keeps a socket that sends heartbeats and closes one that falls silent', async () => {
    const client = await signUp(server);
    const alive = await openSocket(client);
    const silent = await openSocket(client);
    // Beats every 100 ms fit within the 150 ms heartbeat. Both sockets belong to one user, so the
    // beats are the only difference between them.
    const beat = setInterval(() => alive.ws.send('heartCheck'), 100);
    expect(await silent.closed).toBe(1001);
    expect(alive.ws.readyState).toBe(alive.ws.OPEN);
    clearInterval(beat);
    alive.close();
  });

  it('closes the sockets of an account when it is closed', async () => {
    const client = await signUp(server);
    const socket = await openSocket(client);
    // Without beats the socket could close for silence with 1001 before the account closure gets
    // to it.
    const beat = setInterval(() => socket.ws.send('heartCheck'), 50);
    expect(await client.post('/user/destroy')).toMatchObject({ status: 0 });
    expect(await socket.closed).toBe(4001);
    clearInterval(beat);
  });
});
