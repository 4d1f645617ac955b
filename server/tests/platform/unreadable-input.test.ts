/*
 * Starts one real server, sends it input it cannot read or store, and checks that each case comes
 * back as a refusal with a message and not as an internal fault. The cases cover oversized
 * numbers, broken upload forms, unparsable or very deep JSON, and text with half a surrogate pair.
 * Most requests go through one signed-up client, while cases that need a caller without an account
 * create their own. Error-level log lines gather in a shared array throughout, and the closing
 * test expects it to be empty, so a fault hidden behind a polite reply still fails the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { digest, signUp, signIn, TestClient } from '../helpers/client.ts';
import { expectUnreadableBodiesRefused } from '../helpers/bad-inputs.ts';
import { startServer, TEST_CAPTCHA, type TestServer } from '../helpers/server.ts';

/** Log lines at error level or above: each one is a fault, not a refusal. */
const faults: string[] = [];
let server: TestServer;
let walker: TestClient;
beforeAll(async () => {
  // The `error` level keeps ordinary lines out of `faults`; with a lower level, routine logging
  // would land there and fail the last test.
  server = await startServer({
    settings: { logLevel: 'error' },
    logStream: { write: (line) => void faults.push(line) },
  });
  walker = await signUp(server);
});
afterAll(() => server.close());

const INTERNAL = /something went wrong/i;
/**
 * `1e21` and `1e308` pass `Number.isInteger`, so a whole-number check alone would let them
 * through; the infinities fail it. They are strings because they travel in the query.
 */
const EXTREME = ['1e21', '1e308', 'Infinity', '-Infinity'];

/**
 * A missing reply fails at the first check, since `undefined` is not 1. Status 1 alone is not
 * enough: an internal error could be wrapped in the same envelope, so its generic wording is ruled
 * out, and an empty message is too.
 */
const expectRefusal = (reply: Envelope | undefined, what: string) => {
  expect(reply?.status, `${what} was accepted`).toBe(1);
  expect(String(reply?.msg ?? ''), what).not.toMatch(INTERNAL);
  expect(reply?.msg, `${what} has no message`).toBeTruthy();
};

describe('numbers no column holds', () => {
  it.each(['/shoe/mall', '/shoe/schedule', '/account/bill', '/user/team/info', '/my/team/active/user'])('as the page of %s are refused', async (path) => {
    for (const current of EXTREME) expectRefusal(await walker.get(path, { current }), `${path}?current=${current}`);
  });

  it('as the page of the inbox letters are refused', async () => {
    const page = await walker.fetch('/h5/inbox/notification');
    // The letters request sends the token held in this page's markup. A failed match gives an
    // empty string, which the next line catches, so a changed page is not mistaken for a refused
    // page number.
    const csrf = /name="csrf-token" content="([^"]+)"/.exec(page.text)?.[1] ?? '';
    expect(csrf).not.toBe('');
    for (const current of EXTREME) {
      const response = await walker.fetch(`/h5/inbox/letters?current=${current}`, { headers: { 'x-csrf-token': csrf } });
      expectRefusal(response.json as Envelope, `inbox letters page ${current}`);
    }
  });

  it('as ids and pages of the web pages are refused, not run against the database', async () => {
    const page = await walker.fetch('/h5/inbox/notification');
    const csrf = /name="csrf-token" content="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const headers = { 'x-csrf-token': csrf, 'content-type': 'application/json' };
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold (2147483647).
    const beyond = 2 ** 31;
    const calls: [string, RequestInit][] = [
      [`/h5/inbox/letters/${beyond}/read`, { method: 'POST', headers, body: '{}' }],
      [`/h5/inbox/letters?current=${1_000_001}`, { headers }],
      ['/h5/market/buy', { method: 'POST', headers, body: JSON.stringify({ itemId: beyond }) }],
      ['/h5/exchange/requests', { method: 'POST', headers, body: JSON.stringify({ offerId: beyond }) }],
      [`/h5/exchange/requests/${beyond}/complete`, { method: 'POST', headers, body: '{}' }],
    ];
    for (const [path, init] of calls) expectRefusal((await walker.fetch(path, init)).json as Envelope, path);
    const video = await walker.fetch(`/h5/video?id=${beyond}`);
    // This reply is not read as an envelope, so any status below 500 will do.
    expect(video.status, 'a video id past any row').toBeLessThan(500);
  });

  it.each(['Infinity', '-Infinity', '1e21', 'NaN'])('as the year %s of the step calendar are refused', async (year) => {
    expectRefusal(await walker.get('/stepCalendar', { year, month: 5 }), `year ${year}`);
  });
});

const BOUNDARY = 'pm-boundary';
/**
 * Each row is a case name, the content type to send and the raw body. The bodies are written by
 * hand because `FormData` would always produce a complete form with a matching boundary.
 */
const FORMS: [string, string, string][] = [
  ['a form cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc`],
  ['a form without its boundary', 'multipart/form-data', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`],
  ['a form that never starts', `multipart/form-data; boundary=${BOUNDARY}`, 'garbage'],
  ['no form at all', 'application/json', '{"file": "abc"}'],
];

describe('uploads that are no readable form', () => {
  it.each(['/uploadImg', '/identify/face'])('on %s are refused', async (path) => {
    for (const [name, type, body] of FORMS) {
      const response = await walker.fetch(`/api${path}`, { method: 'POST', headers: { 'content-type': type }, body });
      // The refusal travels in the envelope, with status 1, while the HTTP status stays 200.
      expect(response.status, `${path}: ${name}`).toBe(200);
      expectRefusal(response.json as Envelope, `${path}: ${name}`);
    }
  });
});

describe('bodies that cannot be read', () => {
  it.each(['/user/lang', '/signup', '/shoe/buy'])('on %s are refusals with HTTP 200', async (path) => {
    await expectUnreadableBodiesRefused(walker, path);
  });

  it('keep HTTP statuses on paths that are no operation', async () => {
    // The body is the same kind of broken JSON, but no operation owns this path, so the answer is
    // a plain 404 instead of an envelope under HTTP 200.
    const response = await walker.fetch('/api/no/such/operation', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
    expect(response.status).toBe(404);
  });
});

/** A JSON value holding `levels` objects and lists, one inside the other, the outermost included. */
const nested = (levels: number): string => `{"extra":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
/**
 * Takes the body as ready text, so the nesting reaches the server exactly as built.
 */
const postRaw = (client: TestClient, path: string, body: string) =>
  client.fetch(`/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json as Envelope);
const TOO_DEEP = 'The request is nested more than 64 levels deep';

describe('bodies nested deeper than any operation reads', () => {
  it.each(['/pedometer/sync?t=1', '/user/logout', '/user/baseInfo', '/user/login', '/signup', '/user/lang'])(
    '20,000 levels on %s are refused with a message',
    async (path) => {
      expect(await postRaw(walker, path, nested(20_000))).toEqual({ status: 1, msg: TOO_DEEP });
    },
  );

  it('are counted from the outermost: 64 levels are read, 65 refused', async () => {
    const visitor = new TestClient(server);
    // `nested(64)` is one object around 63 lists, the deepest body still read; one more list makes
    // 65 and is refused.
    expect(await postRaw(visitor, '/user/logout', nested(64))).toEqual({ status: 0, data: null });
    expect(await postRaw(visitor, '/user/logout', nested(65))).toEqual({ status: 1, msg: TOO_DEEP });
  });
});

/**
 * The first half of a surrogate pair without its second half: a legal JavaScript string, but not
 * well-formed Unicode.
 */
const LONE = '\ud83d';
const SIGNUP = { phone: '9876543210', password: digest('secret1'), verifyCode: TEST_CAPTCHA, areaCodeId: 1 };

describe('texts that are no well-formed Unicode', () => {
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['a sign-in name', '/user/login', { username: `walker${LONE}@example.com`, password: digest('x') }, 'username'],
    ['a sign-up e-mail', '/signup', { ...SIGNUP, username: `new${LONE}@example.com`, name: 'New' }, 'username'],
    ['a sign-up name', '/signup', { ...SIGNUP, username: 'new@example.com', name: `Ne${LONE}w` }, 'name'],
    ['a code mail address', '/send/OTP/signup', { username: `box${LONE}@example.org` }, 'username'],
    ['a recovery mail address', '/send/OTP/forgetPassword', { username: `box${LONE}@example.org` }, 'username'],
    ['a recovery', '/user/forgetPassword', { username: `box${LONE}@example.org`, verifyCode: '000000', password: digest('y') }, 'username'],
    ['a new nickname', '/user/baseInfo', { name: `W${LONE}` }, 'name'],
  ];

  it.each(cases)('as %s are refused, naming the field', async (_name, path, body, field) => {
    // Only the nickname change runs as the signed-up walker; the other cases each get a fresh
    // client with no session.
    const phone = path === '/user/baseInfo' ? walker : new TestClient(server);
    // The sign-up cases request the captcha image on the same client before posting `TEST_CAPTCHA`
    // as their code.
    if (path === '/signup') await phone.get('/signup/img/code');
    expect(await phone.post(path, body)).toEqual({ status: 1, msg: `"${field}" holds characters that are not valid text` });
  });

  it('pass when whole: a name and an e-mail beyond the first plane sign up and sign in', async () => {
    const phone = await signUp(server, { username: 'walker🚶@example.com', name: 'Walk 🚶' });
    expect(phone.user).toMatchObject({ name: 'Walk 🚶' });
    // Matching uids show that the address with the emoji leads back to the same account, not
    // merely that sign-in succeeds.
    expect((await signIn(server, 'walker🚶@example.com', 'secret1')).user.uid).toBe(phone.user.uid);
  });
});

// Runs last: the cases above must all have been refusals.
describe('the log', () => {
  it('holds no fault for any of them', () => {
    // Comparing with an empty list, not checking a length, makes a failure print the logged lines
    // themselves.
    expect(faults).toEqual([]);
  });
});
