/*
 * Runs a table of operations through one shared check, with one test for each table entry. A
 * single server and a single signed-up client are made before the first test and shared by them
 * all, so the entries act on the same account one after another. Each entry supplies a valid input
 * for the check to start from.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { digest, signUp, type TestClient } from '../helpers/client.ts';
import { expectBadInputsRefused, type OperationUnderTest } from '../helpers/bad-inputs.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startServer();
  client = await signUp(server);
});
afterAll(() => server.close());

/**
 * The keys listed in optional are also keys of that entry's valid input. A field that may be left
 * out has to be named there, or its absence would count as one of the bad inputs.
 */
const OPERATIONS: OperationUnderTest[] = [
  { method: 'POST', path: '/user/login', valid: { username: 'nobody@example.com', password: digest('x') } },
  {
    method: 'POST',
    path: '/signup',
    valid: { username: 'new@example.com', phone: '9876543210', name: 'New', password: digest('x'), registrationCode: '', verifyCode: 'AB12', areaCodeId: 1 },
    optional: ['registrationCode'],
  },
  { method: 'POST', path: '/send/OTP/forgetPassword', valid: { username: 'nobody@example.com' } },
  { method: 'POST', path: '/user/forgetPassword', valid: { username: 'nobody@example.com', verifyCode: '123456', password: digest('x') } },
  { method: 'POST', path: '/user/updatePassword', valid: { password: digest('wrong'), newPassword: digest('y') } },
  {
    method: 'POST',
    path: '/user/baseInfo',
    valid: { name: 'Walker', areaCode: '+91', phone: '9876543210', telegram: '@walker' },
    optional: ['areaCode', 'phone', 'telegram'],
  },
  { method: 'POST', path: '/user/lang', valid: { lang: 'hi_IN' } },
  { method: 'GET', path: '/user/city', valid: { latitude: 12.97, longitude: 77.59 } },
  { method: 'POST', path: `/pedometer/sync?t=${Date.now()}`, valid: { value: 10, sign: '0'.repeat(32), stepCounter: { token: 'x' } }, optional: ['stepCounter'] },
];

describe('bad input gets an envelope, never a crash', () => {
  // The query is cut from the test's name: the sync path carries the current time after "?t=", and
  // the name stays "POST /pedometer/sync" from run to run.
  it.each(OPERATIONS.map((op) => [`${op.method} ${op.path.split('?')[0]}`, op] as const))('%s', async (_name, op) => {
    await expectBadInputsRefused(client, op);
  });
});
