/*
 * Sends the service numbers, forms and bodies it cannot use and checks that each gets a proper
 * refusal instead of a crash. One server and one signed-up client serve all the cases, and the
 * server's error log is collected in a shared array. The last test requires that array to be
 * empty, so it covers whatever ran before it in the file; run alone, it covers only startup and
 * sign-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { signUp, type TestClient } from '../helpers/client.ts';
import { expectUnreadableBodiesRefused } from '../helpers/bad-inputs.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/** Log lines at error level or above: each one is a fault, not a refusal. */
const faults: string[] = [];
let server: TestServer;
let walker: TestClient;
beforeAll(async () => {
  server = await startServer({
    settings: { logLevel: 'error' },
    logStream: { write: (line) => void faults.push(line) },
  });
  walker = await signUp(server);
});
afterAll(() => server.close());

const INTERNAL = /something went wrong/i;
/**
 * The first two parse to finite numbers that even count as integers in JavaScript, so a check for
 * whole numbers alone would let them through. The other two parse to infinities.
 */
const EXTREME = ['1e21', '1e308', 'Infinity', '-Infinity'];

/**
 * A refusal is an envelope with status 1 and a message of its own. A missing reply already fails
 * the first check, because undefined is not 1. The last check is needed since an empty message
 * would pass the pattern test.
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
    const csrf = /name="csrf-token" content="([^"]+)"/.exec(page.text)?.[1] ?? '';
    // With an empty token a call could be refused for the token's sake, and the loop would pass
    // without testing the page number.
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
    // 2147483648 is one more than a signed 32-bit integer can hold, yet JavaScript and JSON carry
    // it exactly, so it arrives as an ordinary whole number.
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
    // The envelope is not checked here: any status below 500 passes, and only a server error
    // fails.
    expect(video.status, 'a video id past any row').toBeLessThan(500);
  });

  // The month stays valid, so the year is the only unusable value in the request.
  it.each(['Infinity', '-Infinity', '1e21', 'NaN'])('as the year %s of the step calendar are refused', async (year) => {
    expectRefusal(await walker.get('/stepCalendar', { year, month: 5 }), `year ${year}`);
  });
});

const BOUNDARY = 'pm-boundary';
/**
 * Each row is a label, a content type and a body. The second body is complete, but its header
 * names no boundary to split it by; the first has the boundary but no closing line.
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
      // The refusal travels in the envelope, so HTTP still reports 200 while the envelope's own
      // status is 1.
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
    // The body is broken JSON as well, yet the unknown path decides the answer: 404, not a refusal
    // with HTTP 200.
    const response = await walker.fetch('/api/no/such/operation', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
    expect(response.status).toBe(404);
  });
});

// Runs last: the cases above must all have been refusals.
describe('the log', () => {
  it('holds no fault for any of them', () => {
    // Comparing with an empty array, not just its length, makes a failure print the logged lines.
    expect(faults).toEqual([]);
  });
});
