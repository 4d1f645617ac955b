/*
 * Starts the service on a fresh database, signs up one account and reads the first page of the
 * shoe list with that account's session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('smoke', () => {
  it('lists the mall', async () => {
    const walker = await signUp(server);
    const mall = await walker.get('/shoe/mall', { current: 1, pageSize: 10 });
    // `toMatchObject` ignores fields not named here, so the rows themselves are not checked.
    expect(mall).toMatchObject({ status: 0, page: 1, total: 5 });
  });
});
