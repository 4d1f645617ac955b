/*
 * Covers the life of sessions, what may appear in the log, a clean stop of the real process and
 * the purge of expired rows. One server and the log lines it writes are shared by the tests, and
 * its clock is only moved forward, so tests that need a user sign up a new one at the time reached
 * by then. The process test stands apart: it starts a child with its own database and talks to it
 * over HTTP and signals.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purgeExpired } from '../../src/domain/housekeeping.ts';
import { exchangePageToken } from '../../src/domain/sessions.ts';
import { digest, signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  // The debug level makes the search for secrets cover the detailed lines as well. The stream
  // gathers them in memory from the start, so the logs test also sees what earlier tests caused.
  server = await startServer({ settings: { logLevel: 'debug' }, logStream: { write: (line) => void lines.push(line) } });
});
afterAll(() => server.close());

describe('sessions', () => {
  it('end when they expire', async () => {
    const user = await signUp(server);
    // One day more than a session lasts, at 86,400,000 ms a day, so the result does not hang on
    // the exact moment of expiry.
    server.clock.advance((server.settings.sessionDays + 1) * 86_400_000);
    expect(await user.get('/user/info')).toMatchObject({ status: 1, code: 'E0002' });
  });

  it('set an HttpOnly, SameSite=Lax cookie that is not the page token', async () => {
    const client = new TestClient(server);
    const res = await client.fetch('/api/signup/img/code');
    expect(res.headers.get('set-cookie')).toMatch(/pm_sid=[^;]+;.*HttpOnly/i);
    expect(res.headers.get('set-cookie')).toMatch(/SameSite=Lax/i);
  });

  it('trade a fresh page token for a session of its user, and nothing else', async () => {
    const user = await signUp(server);
    const { token } = (await user.get<{ token: string }>('/user/info')).data!;
    const traded = await exchangePageToken(server.ctx, token);
    expect(traded?.user.uid).toBe(user.user.uid);
    const page = new TestClient(server);
    // The exchange returns a session id, not a cookie. Setting it on an empty client shows that it
    // works as a normal session of the same user.
    page.cookies.set('pm_sid', traded!.sessionId);
    expect((await page.get('/user/info')).data).toMatchObject({ uid: user.user.uid });

    // The token is three parts joined by dots. Changing the uid or moving the expiry by one while
    // keeping the mac must be refused, and so must a session cookie, which is a different kind of
    // credential.
    const [uid, expires, mac] = token.split('.');
    for (const forged of [`${uid}1.${expires}.${mac}`, `${uid}.${Number(expires) + 1}.${mac}`, 'x', '', user.cookies.get('pm_sid')]) {
      expect(await exchangePageToken(server.ctx, forged)).toBeNull();
    }
    // Eleven minutes later even the unaltered token must be refused.
    server.clock.advance(11 * 60_000);
    expect(await exchangePageToken(server.ctx, token)).toBeNull();
  });
});

describe('logs', () => {
  it('never hold passwords, digests, cookies, page tokens or signatures', async () => {
    const user = await signUp(server);
    await user.post('/user/login', { username: user.email, password: digest('wrong guess') });
    // Taken from the server's clock, which earlier tests may have moved days ahead of real time.
    // The same value goes into the signature and the query, since the signature covers the
    // timestamp.
    const t = server.clock.now().getTime();
    const sign = signSync({ uid: user.user.uid, timestamp: t, token: 'tk', steps: 5 }, DEV_SIGN_LETTERS);
    await user.post(`/pedometer/sync?t=${t}`, { value: 5, sign, stepCounter: { token: 'tk' } });
    const { token } = (await user.get<{ token: string }>('/user/info')).data!;
    // Here the token travels in the URL, where a log of request addresses would repeat it unless
    // it is left out.
    await user.fetch(`/h5/inbox?token=${encodeURIComponent(token)}`);
    const log = lines.join('');
    // With an empty log the checks below would pass for any secret, so this makes sure there is
    // something to search.
    expect(log.length).toBeGreaterThan(0);
    for (const secret of [digest(user.password), digest('wrong guess'), user.cookies.get('pm_sid')!, token, sign]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('process', () => {
  it('stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pacemoor-main-'));
    const root = fileURLToPath(new URL('../../..', import.meta.url));
    // Signals and exit codes need a process of its own. Port 0 lets the system choose a free port,
    // and the database and data folder lie in a temporary folder, so runs do not disturb each
    // other.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}`, PACEMOOR_DATA_DIR: dir, PACEMOOR_APP_DIST: join(dir, 'none'), LOG_LEVEL: 'warn', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The chosen port is known only from the start message. Output is gathered before matching
    // because a chunk may end in the middle of the line. An early exit rejects instead of leaving
    // the test to hang; once the address has resolved, the same listener's later reject has no
    // effect.
    const address = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /open (http:\/\/\S+?)\/\s/.exec(out);
        if (match) resolve(match[1]);
      });
      child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    expect((await fetch(`${address}/healthz`)).status).toBe(200);
    // Listening starts before the signal is sent, so the exit cannot be missed. Node reports null
    // for a process killed by a signal, so a code of 0 shows that the child handled SIGTERM and
    // ended by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('housekeeping', () => {
  it('purges expired sessions and captchas but keeps live ones', async () => {
    const user = await signUp(server);
    const visitor = new TestClient(server);
    await visitor.get('/signup/img/code');
    // Two hours are longer than a visitor's session and captcha last, but shorter than a signed-in
    // session, whose length is set in days.
    server.clock.advance(2 * 60 * 60_000);
    await purgeExpired(server.ctx);
    expect(await user.get('/user/info')).toMatchObject({ status: 0 });
    const captchas = await server.ctx.db.selectFrom('captchas').select('session_hash').execute();
    expect(captchas).toEqual([]);
    // Sessions without a user belong to visitors. Those left by earlier tests are at least as old,
    // so the whole table can be expected to hold none.
    const visitors = await server.ctx.db.selectFrom('sessions').select('id_hash').where('user_id', 'is', null).execute();
    expect(visitors).toEqual([]);
  });
});
