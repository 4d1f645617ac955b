/*
 * Checks how long a push socket lives and how many one user may hold, against a running server.
 * The tests share one server and one growing list of log lines, but each signs up its own users,
 * so counts taken by user id do not mix. Close codes tell the reasons apart: 4001 when the session
 * has ended, 1009 for an oversized frame. The expiry test starts a server of its own, so its jump
 * in time leaves the shared clock alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCKETS_PER_USER } from '../../src/plugins/app/push-hub.ts';
import { digest, signIn, signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket, type TestSocket } from '../helpers/socket.ts';

let server: TestServer;
/**
 * Fills up over the whole run, so a test that inspects the log must remember the length first and
 * look only at what follows.
 */
const logLines: string[] = [];
beforeAll(async () => {
  server = await startServer({ settings: { logLevel: 'info' }, logStream: { write: (line) => void logLines.push(line) } });
});
afterAll(() => server.close());

const userId = async (client: TestClient): Promise<number> =>
  (await server.ctx.db.selectFrom('users').select('id').where('uid', '=', client.user.uid).executeTakeFirstOrThrow()).id;

/** The code the service last mailed to that address. */
const mailedCode = async (email: string): Promise<string> => {
  // The newest mail comes first, so an earlier code sent to the same address is not picked up.
  const mail = await server.ctx.db.selectFrom('dev_outbox').select('text').where('to', '=', email).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The word boundaries demand exactly six digits: "code 123456." gives 123456, while 1234567
  // gives an empty string, as does a mail without a code.
  return /\b(\d{6})\b/.exec(mail.text)?.[1] ?? '';
};

/** Still open and still registered: a push sent now arrives. */
const stillListening = async (socket: TestSocket, id: number): Promise<void> => {
  // The push is addressed to the user, not to the socket, so its arrival proves that the hub still
  // links the two; an open connection alone would not show that.
  server.ctx.push.send(id, 'BASE_INFO');
  expect(await socket.next('BASE_INFO')).toEqual({ code: 'BASE_INFO' });
};

describe('push channel ends with the session that opened it', () => {
  // One account signed in on two phones, a socket on each.
  it.each<[string, (phone: TestClient, other: TestClient) => Promise<unknown>, Array<'phone' | 'other'>]>([
    ['sign-out', (phone) => phone.post('/user/logout'), ['phone']],
    ['a new sign-in on the same phone', (phone) => phone.post('/user/login', { username: phone.email, password: digest(phone.password) }), ['phone']],
    ['a password change', (phone) => phone.post('/user/updatePassword', { password: digest(phone.password), newPassword: digest('changed1') }), ['other']],
    [
      'a password recovery',
      async (phone) => {
        // Recovery comes from a client that shares no session with either phone, which is why both
        // sockets are expected to close.
        const stranger = new TestClient(server);
        await stranger.post('/send/OTP/forgetPassword', { username: phone.email });
        return stranger.post('/user/forgetPassword', { username: phone.email, verifyCode: await mailedCode(phone.email), password: digest('recovered1') });
      },
      ['phone', 'other'],
    ],
    ['account closure', (phone) => phone.post('/user/destroy'), ['phone', 'other']],
  ])('%s', async (_name, end, closing) => {
    const phone = await signUp(server);
    const other = await signIn(server, phone.email, phone.password);
    const id = await userId(phone);
    // Both sockets must be open before the session ends, or there would be nothing to close.
    const sockets = { phone: await openSocket(phone), other: await openSocket(other) };
    expect(await end(phone, other)).toMatchObject({ status: 0 });

    for (const name of closing) expect(await sockets[name].closed).toBe(4001);
    // The sockets not listed must survive. After a password change only "other" closes, so "phone"
    // has to receive one more push before the test closes it.
    for (const name of ['phone', 'other'] as const) {
      if (closing.includes(name)) continue;
      await stillListening(sockets[name], id);
      sockets[name].close();
    }
    // The hub drops a socket some time after it closes, so the count is polled. Zero covers the
    // sockets closed by the service as well as those closed here.
    await expect.poll(() => server.app.pushHub.connectedCount(id)).toBe(0);
  });
});

describe('sockets per user', () => {
  it(`accepts ${SOCKETS_PER_USER} sockets of one user and refuses more until one closes`, async () => {
    const client = await signUp(server);
    const id = await userId(client);
    const open = [];
    for (let i = 0; i < SOCKETS_PER_USER; i++) open.push(await openSocket(client));
    // The limit shows up as an HTTP status while connecting, so the attempt rejects and no socket
    // exists to be closed.
    await expect(openSocket(client)).rejects.toThrow(/429/);
    // Another user is not affected.
    (await openSocket(await signUp(server))).close();

    open[0].close();
    await open[0].closed;
    // The client may see the close before the hub has freed the place. Opening again without this
    // wait could still meet the limit.
    await expect.poll(() => server.app.pushHub.connectedCount(id)).toBe(SOCKETS_PER_USER - 1);
    open.push(await openSocket(client));
    for (const socket of open) socket.close();
  });

  it('keeps no more than the limit when many open at once', async () => {
    const client = await signUp(server);
    const id = await userId(client);
    // Rejections are expected here, and Promise.all would stop at the first one. With a limit of
    // 5, this would make 20 attempts at once.
    const attempts = await Promise.allSettled(Array.from({ length: SOCKETS_PER_USER * 4 }, () => openSocket(client)));
    const opened = attempts.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    expect(attempts.some((a) => a.status === 'rejected')).toBe(true);
    // An attempt may succeed and its socket be closed afterwards, so the test counts the sockets
    // still open and waits for that number to settle, not for the number of successful attempts.
    await expect.poll(() => opened.filter((s) => s.ws.readyState === s.ws.OPEN).length).toBe(SOCKETS_PER_USER);
    expect(server.app.pushHub.connectedCount(id)).toBe(SOCKETS_PER_USER);
    for (const socket of opened) socket.close();
  });
});

describe('frames the service does not take', () => {
  it('closes on a frame over the size limit and logs a refusal, not an error', async () => {
    const socket = await openSocket(await signUp(server));
    const from = logLines.length;
    socket.ws.send('x'.repeat(5000));
    expect(await socket.closed).toBe(1009);
    await expect.poll(() => logLines.slice(from).some((line) => line.includes('socket frame refused'))).toBe(true);
    // The poll above ensures at least one line, so the maximum is taken over a real value. Each
    // line logged since the frame has to be JSON with a level.
    const levels = logLines.slice(from).map((line) => (JSON.parse(line) as { level: number }).level);
    expect(Math.max(...levels)).toBeLessThan(50);
  });
});

describe('session expiry', () => {
  it('closes a socket when its session expires, heartbeats or not', async () => {
    const short = await startServer({ settings: { heartbeatMs: 100 } });
    try {
      const client = await signUp(short);
      const socket = await openSocket(client);
      // A beat every 40 ms stays well inside the 100 ms heartbeat, so silence cannot be what
      // closes the socket.
      const beat = setInterval(() => socket.ws.send('heartCheck'), 40);
      await socket.next('LETTER');
      // Only the service clock jumps; the beats run on real time and go on. With 30 session days
      // it would move 31 days ahead, past the end of the session.
      short.clock.advance((short.settings.sessionDays + 1) * 86_400_000);
      expect(await socket.closed).toBe(4001);
      clearInterval(beat);
    } finally {
      await short.close();
    }
  });
});
