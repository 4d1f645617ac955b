/*
 * Checks the request limits from the settings text to the refused call. The suites parse limit
 * settings, run the default limits against real requests, lower every limit to three per hour for
 * a table of costly calls, and let two servers count together in the database or in Redis. A
 * refusal is an ordinary HTTP 200 reply with status 1 and the TOO_MANY message, so the tests
 * compare envelopes, not HTTP codes. Windows are passed by advancing the server's test clock, not
 * by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { register } from '../../src/domain/accounts.ts';
import { openSession, SESSION_COOKIE } from '../../src/domain/sessions.ts';
import { DEFAULT_RATE_LIMITS, loadSettings, RATE_LIMIT_NAMES, SettingsError, type RateLimitName, type RateLimits } from '../../src/settings.ts';
import { digest, TestClient } from '../helpers/client.ts';
import { startServer, TEST_CAPTCHA, type TestServer } from '../helpers/server.ts';

const TOO_MANY = 'Too many requests, please try again later';
const HOUR = 3_600_000;

describe('the limit settings', () => {
  // Returns the reported problems, or an empty list when the settings load. Other errors are
  // thrown on, so a crash in the loader cannot pass for a properly refused value. The secret is
  // filled in so that a case fails for its own variable and not for a missing secret.
  const problems = (env: Record<string, string>): string[] => {
    try {
      loadSettings({ PACEMOOR_SESSION_SECRET: 's'.repeat(40), ...env });
      return [];
    } catch (error) {
      if (error instanceof SettingsError) return error.problems;
      throw error;
    }
  };

  it('change single limits and keep the others', () => {
    const { rateLimits } = loadSettings({ PACEMOOR_SESSION_SECRET: 's'.repeat(40), PACEMOOR_RATE_LIMITS: 'signup.address=200/10m, mail.mailbox=3/1h' });
    // 200/10m means 200 calls in 10 x 60,000 = 600,000 ms, and 3/1h means 3 calls in 3,600,000 ms.
    // The blank after the comma in the list must not spoil the second name.
    expect(rateLimits['signup.address']).toEqual({ max: 200, windowMs: 600_000 });
    expect(rateLimits['mail.mailbox']).toEqual({ max: 3, windowMs: HOUR });
    expect(rateLimits['captcha.address']).toEqual(DEFAULT_RATE_LIMITS['captcha.address']);
  });

  // A row holds a label for the test's name, the environment and a pattern. The pattern is matched
  // against all problems joined together, so a further problem beside the expected one would not
  // fail the case.
  it.each([
    ['an unknown limit', { PACEMOOR_RATE_LIMITS: 'logins=5/1m' }, /PACEMOOR_RATE_LIMITS/],
    ['a limit of nothing', { PACEMOOR_RATE_LIMITS: 'captcha.address=0/1m' }, /at least 1/],
    ['a window longer than the sweep keeps', { PACEMOOR_RATE_LIMITS: 'captcha.address=5/2d' }, /1s to 1d/],
    ['an app origin with a path', { PACEMOOR_APP_ORIGINS: 'https://app.example/shell' }, /PACEMOOR_APP_ORIGINS/],
    ['an idle time shorter than the heartbeat', { PACEMOOR_IDLE_TIMEOUT_MS: '20000' }, /HEARTBEAT/],
  ])('refuse %s', (_name, env, message) => {
    expect(problems(env).join('\n')).toMatch(message);
  });
});

// Mails to a mailbox under any spelling; PostgreSQL's LIKE heeds case, SQLite's does not.
const outboxTo = async (server: TestServer, pattern: RegExp): Promise<number> =>
  (await server.ctx.db.selectFrom('dev_outbox').select('to').execute()).filter((row) => pattern.test(row.to)).length;

describe('with the production limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Counted in the database, whose windows follow the service clock that this test moves.
    server = await startServer({ settings: { redisUrl: undefined } });
  });
  afterAll(() => server.close());

  it('stops a captcha flood from one address before it fills the tables', async () => {
    const { max } = DEFAULT_RATE_LIMITS['captcha.address'];
    const replies: Envelope[] = [];
    // Cookie-less, as a flood is: each one would open a session of its own.
    for (let i = 0; i < max + 20; i++) replies.push(await new TestClient(server).get('/signup/img/code'));
    expect(replies.slice(0, max).every((r) => r.status === 0)).toBe(true);
    expect(replies.slice(max).map((r) => r.msg)).toEqual(Array(20).fill(TOO_MANY));
    const captchas = await server.ctx.db.selectFrom('captchas').selectAll().execute();
    // One row for each served call and none for the 20 refused ones, so a flood cannot grow the
    // table past the limit.
    expect(captchas.length).toBe(max);
  });

  it('sends one mailbox only a few codes, however its address is spelled, and again after the window', async () => {
    const client = new TestClient(server);
    const { max } = DEFAULT_RATE_LIMITS['mail.mailbox'];
    const replies: Envelope[] = [];
    // Twelve spellings of one mailbox, with a different +n tag each time and a capital V, must all
    // count against one limit. The limit must not be above 12, or the successes counted below
    // could not reach max.
    for (let n = 0; n < 12; n++) replies.push(await client.post('/send/OTP/signup', { username: `Victim+${n}@example.org` }));
    expect(replies.filter((r) => r.status === 0)).toHaveLength(max);
    expect(replies.slice(max).every((r) => r.msg === TOO_MANY)).toBe(true);
    // Counts the mails themselves, so a refused call that still sent its mail would be noticed.
    expect(await outboxTo(server, /^victim.*@example\.org$/i)).toBe(max);
    // Another mailbox from the same address is still served.
    expect(await client.post('/send/OTP/signup', { username: 'neighbour@example.org' })).toMatchObject({ status: 0 });
    // One second past the hour, so that the mailbox window has ended. The next call uses yet
    // another spelling of the same mailbox, which was refused until now.
    server.clock.advance(HOUR + 1000);
    expect(await client.post('/send/OTP/signup', { username: 'victim+late@example.org' })).toEqual({ status: 0, data: null });
  });
});

const TIGHT = 3;
/**
 * Built from RATE_LIMIT_NAMES, so it holds an entry for each known limit. With one common figure
 * the same loop of three calls and a fourth fits the whole table of cases.
 */
const tight = Object.fromEntries(RATE_LIMIT_NAMES.map((name) => [name, { max: TIGHT, windowMs: HOUR }])) as RateLimits;

/** A request from a given client address (the service trusts the proxy header here). */
interface Call {
  path: string;
  method?: 'GET' | 'POST';
  body?: Record<string, unknown>;
  form?: FormData;
  cookie?: string;
}

/**
 * Shared by the accounts, the call bodies and the addresses, and not reset between cases, so that
 * generated names do not collide in the one database.
 */
let counter = 0;

describe('each costly operation, per address and per target', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ settings: { trustProxy: true, rateLimits: tight } });
  });
  afterAll(() => server.close());

  // Uses a plain fetch rather than TestClient, so no cookie is carried from call to call and each
  // call can name its own client address. No content type is set for a form, because fetch must
  // write the multipart boundary into that header itself.
  const send = async (call: Call, address: string): Promise<Envelope> => {
    const headers: Record<string, string> = { 'x-forwarded-for': address };
    if (call.cookie) headers.cookie = call.cookie;
    if (call.body) headers['content-type'] = 'application/json';
    const response = await fetch(`${server.url}/api${call.path}`, {
      method: call.method ?? 'POST',
      headers,
      body: call.form ?? (call.body ? JSON.stringify(call.body) : undefined),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Envelope;
  };

  /** A fresh account with a signed-in session cookie, made without going through the limited operations. */
  const account = async () => {
    const n = counter++;
    const user = await register(server.ctx, {
      username: `limited${n}@example.com`,
      phone: '9876543210',
      name: `L${n}`,
      password: digest('secret1'),
      registrationCode: '',
      areaCodeId: 1,
      lang: 'en_US',
    });
    return { email: user.email, cookie: `${SESSION_COOKIE}=${await openSession(server.ctx, user.id)}` };
  };

  // Makes a new form for each call. The 64 zero bytes are labelled as a JPEG but are no real
  // picture; the cases only ask whether the call was counted, not whether the upload was accepted.
  const picture = (): FormData => {
    const form = new FormData();
    form.append('action', 'VALIDATE');
    form.append('file', new Blob([new Uint8Array(64)], { type: 'image/jpeg' }), 'face.jpg');
    return form;
  };

  /** For each limit: a call that counts against it, the n-th one a different target (or the same). */
  const CASES: [RateLimitName, 'address' | 'target', (n: number, who: Awaited<ReturnType<typeof account>>) => Call][] = [
    ['captcha.address', 'address', () => ({ method: 'GET', path: '/signup/img/code' })],
    [
      'signup.address',
      'address',
      (n) => ({
        path: '/signup',
        body: { username: `new${counter++}x${n}@example.com`, phone: '9876543210', name: 'N', password: digest('x'), verifyCode: TEST_CAPTCHA, areaCodeId: 1 },
      }),
    ],
    ['mail.address', 'address', (n) => ({ path: '/send/OTP/signup', body: { username: `box${counter++}x${n}@example.org` } })],
    ['mail.mailbox', 'target', (n, who) => ({ path: '/send/OTP/forgetPassword', body: { username: who.email.replace('@', `+${n}@`) } })],
    ['recovery.address', 'address', (n) => ({ path: '/user/forgetPassword', body: { username: `nobody${n}@example.com`, verifyCode: '000000', password: digest('y') } })],
    ['recovery.account', 'target', (_n, who) => ({ path: '/user/forgetPassword', body: { username: who.email, verifyCode: '000000', password: digest('y') } })],
    ['password.account', 'target', (_n, who) => ({ path: '/user/updatePassword', cookie: who.cookie, body: { password: digest('wrong'), newPassword: digest('z') } })],
    ['upload.account', 'target', (_n, who) => ({ path: '/uploadImg', cookie: who.cookie, form: picture() })],
    ['face.account', 'target', (_n, who) => ({ path: '/identify/face', cookie: who.cookie, form: picture() })],
  ];

  it.each(CASES)('%s refuses the call after the limit and only for its own %s', async (_name, scope, make) => {
    const who = await account();
    // A new network for each case keeps its calls out of the address counters of the cases before
    // it. The remainder of 250 keeps this number within an octet, and the last number is at most 4
    // for the caller and 200 or 201 for the other one, so the two never coincide.
    const net = `10.${counter++ % 250}.0`;
    // Per address: one address, a new target each time; per target: one target from ever new addresses.
    const from = (n: number) => (scope === 'address' ? `${net}.1` : `${net}.${n + 1}`);
    // Calls 0, 1 and 2 may fail for reasons of their own, such as a wrong code or password; they
    // count all the same and only must not be refused as too many. As all limits are equally low,
    // changing the address in a target case keeps an address limit from tripping first, and
    // changing the target does the same the other way round.
    for (let n = 0; n < TIGHT; n++) expect((await send(make(n, who), from(n))).msg ?? '').not.toBe(TOO_MANY);
    expect(await send(make(TIGHT, who), from(TIGHT))).toEqual({ status: 1, msg: TOO_MANY });
    // Someone else is not held back: another address, or another account.
    const other = scope === 'address' ? await send(make(TIGHT + 1, who), `${net}.200`) : await send(make(TIGHT + 1, await account()), `${net}.201`);
    // Only the limit message is ruled out, since this call too may be turned down for its content.
    expect(other.msg ?? '').not.toBe(TOO_MANY);
  });
});

const redisUrl = process.env.REDIS_URL_TEST;

describe.each([
  ['the database', undefined],
  ['Redis', redisUrl],
])('two processes counting in %s', (_store, redis) => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    // An undefined URL is right for the database row, but for the Redis row it means that no Redis
    // is configured. Without this check that row would count in the database under the wrong name.
    // The tests skip on the same condition, and afterAll copes with servers that were not started.
    if (redis === undefined && _store === 'Redis') return;
    first = await startServer({ settings: { rateLimits: tight, redisUrl: redis } });
    second = await startServer({
      settings: { rateLimits: tight, redisUrl: redis, databaseUrl: first.settings.databaseUrl, sessionSecret: first.settings.sessionSecret },
    });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it.skipIf(_store === 'Redis' && !redis)('share the counters', async () => {
    const replies: Envelope[] = [];
    // With a limit of 3 the four calls go to first, second, first, second. Each process sees only
    // two, which is below the limit, so the refusal of the fourth shows that they add to one
    // count.
    for (let i = 0; i <= TIGHT; i++) replies.push(await new TestClient(i % 2 ? second : first).get('/signup/img/code'));
    expect(replies.map((r) => r.msg ?? 'ok')).toEqual([...Array(TIGHT).fill('ok'), TOO_MANY]);
  });

  it.skipIf(_store === 'Redis' && !redis)('open again when the service clock passes the window', async () => {
    const client = new TestClient(first);
    // Four different mailboxes from one address, so each mailbox limit stays at one and the
    // address limit is what fills up. The fourth call is already over it; its reply is not looked
    // at, because the next line checks the refusal.
    for (let i = 0; i <= TIGHT; i++) await client.post('/send/OTP/signup', { username: `window${i}@example.org` });
    expect(await client.post('/send/OTP/signup', { username: 'window-late@example.org' })).toMatchObject({ msg: TOO_MANY });
    // The window must follow the service clock even in the Redis row, where Redis itself goes on
    // living in real time.
    first.clock.advance(HOUR + 1000);
    expect(await client.post('/send/OTP/signup', { username: 'window-late@example.org' })).toEqual({ status: 0, data: null });
  });
});
