import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

const dist = mkdtempSync(join(tmpdir(), 'pacemoor-dist-'));
mkdirSync(join(dist, 'static'));
// The `id="app"` element is the mark by which the tests below recognise this page.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pacemoor</title><div id="app"></div>');
writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { appDist: dist } });
});
afterAll(async () => {
  await server.close();
  // Removed after the server has closed, since the server is set up to serve from this folder.
  rmSync(dist, { recursive: true, force: true });
});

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

  it('answers an unreadable body with a refusal envelope, without a stack', async () => {
    const res = await new TestClient(server).fetch('/api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username": ',
    });
    // Two statuses are in play: HTTP says 200, while the envelope's own status of 1 carries the
    // refusal.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 1, msg: 'The request could not be read' });
    expect(res.text).not.toMatch(/at .*\.ts|stack/i);
  });

  it.each([
    ['the app at /', '/', 200, /id="app"/],
    ['an app route, falling back to the app', '/pages/security/welcome', 200, /id="app"/],
    ['a static file', '/static/logo.svg', 200, /<svg/],
    ['a missing static file', '/static/none.png', 404, /"status":1/],
  ])('serves %s', async (_name, path, status, body) => {
    // The header accepts HTML as a browser would. The missing image must still get the JSON
    // envelope, so the fallback to the app page cannot depend on this header alone.
    const res = await new TestClient(server).fetch(path, { headers: { accept: 'text/html,*/*' } });
    expect(res.status).toBe(status);
    expect(res.text).toMatch(body);
  });

  it('describes the operations from their schemas', async () => {
    const res = await new TestClient(server).fetch('/api/docs/json');
    const paths = Object.keys((res.json as { paths: Record<string, unknown> }).paths);
    // `arrayContaining` lets other operations come and go without breaking the test.
    expect(paths).toEqual(expect.arrayContaining(['/api/pedometer/sync', '/api/signup', '/api/user/login']));
  });
});
