import { OPERATIONS, SESSION_ENDED, TRANSFER_PATHS, type OperationName } from '@pacemoor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/routes/index.ts';
import { TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** What a visitor may call: everything else sits behind the session gate. */
const OPEN: readonly OperationName[] = [
  'appVersion',
  'forgetPwd',
  'forgetPwdOTP',
  'getSignupVerifyImg',
  'login',
  'logout',
  'querySignupAreaCode',
  'register',
  'signupOTP',
];

const names = Object.keys(OPERATIONS) as OperationName[];
const signedIn = names.filter((name) => !OPEN.includes(name));

/** "METHOD /path" of every registered route, from the router's own tree listing. */
function registeredRoutes(): Set<string> {
  const found = new Set<string>();
  const trail: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/u.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    trail.length = depth;
    trail.push(match[2]);
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') found.add(`${method} ${trail.join('')}`);
  }
  return found;
}

describe('the operation table and the routes', () => {
  it('has a route for every operation, and every API route is an operation or a transfer', () => {
    const routes = registeredRoutes();
    const table = new Set(names.map((name) => `${OPERATIONS[name].method} ${API_PREFIX}${OPERATIONS[name].path}`));
    expect([...table].filter((route) => !routes.has(route))).toEqual([]);

    const transfers = new Set(Object.values(TRANSFER_PATHS).map((path) => `${API_PREFIX}${path}`));
    // The interactive documentation (development only) is no operation.
    const api = [...routes].filter((route) => route.split(' ')[1].startsWith(`${API_PREFIX}/`) && !route.includes(`${API_PREFIX}/docs`));
    expect(api.filter((route) => !table.has(route) && !transfers.has(route.split(' ')[1]))).toEqual([]);
    expect(api.length).toBe(table.size + transfers.size);
  });
});

describe('the session gate', () => {
  /** Bodies that would fail validation or parsing if the gate did not come first. */
  const bodies: [string, RequestInit][] = [
    ['no body', {}],
    ['an empty record', { body: '{}', headers: { 'content-type': 'application/json' } }],
    ['broken JSON', { body: '{"id":', headers: { 'content-type': 'application/json' } }],
    ['a wrong content type', { body: 'id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  ];

  it.each(bodies)('refuses every signed-in operation sent with %s by a visitor with the session code', async (_what, init) => {
    const visitor = new TestClient(server);
    for (const name of signedIn) {
      const { method, path } = OPERATIONS[name];
      const reply = await visitor.fetch(`${API_PREFIX}${path}`, method === 'GET' ? { method } : { method, ...init });
      expect({ name, status: reply.status, json: reply.json }).toMatchObject({ name, status: 200, json: { status: 1, code: SESSION_ENDED } });
    }
  });

  it('refuses the multipart transfers before reading them', async () => {
    const visitor = new TestClient(server);
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(16)]), 'x.jpg');
    for (const path of [TRANSFER_PATHS.uploadImg, TRANSFER_PATHS.identifyFace]) {
      const reply = await visitor.fetch(`${API_PREFIX}${path}`, { method: 'POST', body: form });
      expect(reply.json).toMatchObject({ status: 1, code: SESSION_ENDED });
    }
  });

  it('lets a visitor through to the open operations, where an empty record fails on its fields instead', async () => {
    const visitor = new TestClient(server);
    for (const name of OPEN) {
      const { method, path } = OPERATIONS[name];
      const reply = await visitor.fetch(`${API_PREFIX}${path}`, method === 'GET' ? { method } : { method, body: '{}', headers: { 'content-type': 'application/json' } });
      expect({ name, code: (reply.json as { code?: string }).code }).toEqual({ name, code: undefined });
    }
  });
});
