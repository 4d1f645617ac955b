/*
 * Checks which pages may act with a signed-in user's cookie. Account deletion stands for every
 * changing call: it is tried from foreign and own origins and with body types other than JSON, and
 * then the account is looked up to see whether it survived. A read with a foreign origin must
 * still pass. The push channel is held to the same rule when it opens.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * A refusal travels in the body with HTTP status 200, so the tests compare both and cannot go by
 * the HTTP status alone.
 */
const REFUSED = { status: 1, msg: 'This request came from another site and was refused' };

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { publicBaseUrl: 'https://walk.example', appOrigins: ['https://shell.example'] } });
});
afterAll(() => server.close());

/**
 * The default body is valid JSON with its content type, so in the origin tests nothing but the
 * origin headers can cause a refusal.
 */
const closeAccount = (client: TestClient, headers: Record<string, string>, body = '{}') =>
  client.fetch('/api/user/destroy', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

const stillOpen = async (client: TestClient) => (await client.get('/user/info')).status === 0;

describe('calls that change something', () => {
  it.each([
    ['another site', { origin: 'http://evil.example' }],
    ['another port of the same host', { origin: 'http://127.0.0.1:1' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['a same-site page that names no origin', { 'sec-fetch-site': 'same-site' }],
    ['a cross-site page that names no origin', { 'sec-fetch-site': 'cross-site' }],
  ])('are refused from %s, and the account stays', async (_from, headers) => {
    // A new account for each case, since a call that got through would delete it and spoil the
    // next case.
    const client = await signUp(server);
    const response = await closeAccount(client, headers);
    expect([response.status, response.json]).toEqual([200, REFUSED]);
    expect(await stillOpen(client)).toBe(true);
  });

  it.each([
    ['plain text', 'text/plain', 'x'],
    ['a form', 'application/x-www-form-urlencoded', 'x=1'],
    ['multipart', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n'],
  ])('are refused with a body of %s where JSON is read, whoever sends it', async (_kind, type, body) => {
    const client = await signUp(server);
    // Sent without closeAccount and with no origin given, so the body's type is the reason for the
    // refusal.
    const response = await client.fetch('/api/user/destroy', { method: 'POST', headers: { 'content-type': type }, body });
    expect([response.status, response.json]).toEqual([200, { status: 1, msg: 'The request is not in a form this operation reads' }]);
    expect(await stillOpen(client)).toBe(true);
  });

  // The origins are functions because this table is built before beforeAll runs, when the server
  // has no address yet.
  it.each([
    ['the service itself', (s: TestServer) => s.url],
    ['its public address', () => 'https://walk.example'],
    ['an origin the operator added', () => 'https://shell.example'],
    ['a program that names no page', () => undefined],
  ])('pass from %s', async (_from, origin) => {
    const client = await signUp(server);
    const from = origin(server);
    // The program that names no page sends neither header, as a client outside a browser would.
    const response = await closeAccount(client, from ? { origin: from, 'sec-fetch-site': 'same-origin' } : {});
    expect(response.json).toEqual({ status: 0, data: null });
  });

  it('reads of another site are no change and pass', async () => {
    const client = await signUp(server);
    const response = await client.fetch('/api/user/info', { headers: { origin: 'http://evil.example' } });
    expect((response.json as { status: number }).status).toBe(0);
  });
});

describe('the push channel', () => {
  // Resolves to 101, the status of a completed upgrade, to the HTTP status of a refusal, or to 0
  // when the connection fails without a response.
  const open = (client: TestClient, origin: string) =>
    new Promise<number>((resolve) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/webSocket/socketServer/app/${client.user.uid}`, {
        headers: { cookie: client.cookieHeader(), origin },
      });
      socket.on('open', () => {
        socket.close();
        resolve(101);
      });
      socket.on('unexpected-response', (_request, response) => {
        // Resolved before terminate, because ending the socket may raise an error whose handler
        // would otherwise answer 0 first.
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.on('error', () => resolve(0));
    });

  it("opens for the app's own page and not for another site's", async () => {
    const client = await signUp(server);
    expect(await open(client, server.url)).toBe(101);
    // Only the opening is ruled out; any refusal status, or 0, passes.
    expect(await open(client, 'http://evil.example')).not.toBe(101);
  });
});
