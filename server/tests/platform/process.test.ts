import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('process', () => {
  it('answers the health check', async () => {
    const res = await new TestClient(server).fetch('/healthz');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 'ok' });
  });

  it.each([
    ['unknown operation', '/api/no/such/thing', 404],
    ['unknown top-level path', '/nowhere.txt', 404],
  ])('%s is a 404 envelope', async (_name, path, status) => {
    const res = await new TestClient(server).fetch(path);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ status: 1, msg: expect.any(String) });
  });

  it('answers an unreadable body with 400 and an envelope, without a stack', async () => {
    const res = await new TestClient(server).fetch('/api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username": ',
    });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: 1 });
    expect(res.text).not.toMatch(/at .*\.ts|stack/i);
  });
});
