import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../../src/settings.ts';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';
import { syncSteps } from '../helpers/steps.ts';

let server: TestServer;
let walker: TestClient;

beforeAll(async () => {
  // Two captchas an hour from one address, so the third is refused by the limit.
  server = await startServer({ settings: { trustProxy: true, rateLimits: { ...DEFAULT_RATE_LIMITS, 'captcha.address': { max: 2, windowMs: 3_600_000 } } } });
  walker = await signUp(server);
});
afterAll(() => server.close());

const scrape = (from?: string) => fetch(`${server.url}/metrics`, { headers: from ? { 'x-forwarded-for': from } : {} });

/** The value of one sample line, such as `pacemoor_step_syncs_total{outcome="accepted",reason="kept"}`. */
const sample = (text: string, name: string, labels: Record<string, string> = {}): number | undefined => {
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const own = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (Object.entries(labels).every(([k, v]) => own[k] === v)) return Number(match[3]);
  }
  return undefined;
};

describe('GET /metrics', () => {
  it('counts syncs by outcome, face checks, rate-limit refusals, requests per operation and open sockets', async () => {
    const t = Date.now();
    expect((await syncSteps(walker, 10, { t })).status).toBe(0);
    expect((await syncSteps(walker, 20, { t: t + 1, sign: '0'.repeat(32) })).status).not.toBe(0);
    for (let i = 0; i < 3; i++) await fetch(`${server.url}/api/signup/img/code`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
    const socket = await openSocket(walker);

    const response = await scrape();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    expect(sample(text, 'pacemoor_step_syncs_total', { outcome: 'accepted', reason: 'kept' })).toBe(1);
    expect(sample(text, 'pacemoor_step_syncs_total', { outcome: 'refused' })).toBe(1);
    expect(sample(text, 'pacemoor_rate_limited_total', { operation: 'getSignupVerifyImg' })).toBe(1);
    expect(sample(text, 'pacemoor_http_request_duration_seconds_count', { operation: 'syncStepsEncrypted', method: 'POST', status: '200' })).toBe(2);
    expect(sample(text, 'pacemoor_push_sockets_open')).toBe(1);
    expect(text).toContain('# TYPE pacemoor_face_checks_total counter');
    expect(text).toContain('# TYPE pacemoor_settlement_duration_seconds histogram');
    expect(sample(text, 'pacemoor_process_resident_memory_bytes')).toBeGreaterThan(0);
    socket.close();
  });

  it.each([
    ['loopback', 200, undefined],
    ['a private network behind the proxy', 200, '10.1.2.3'],
    ['a public address behind the proxy', 404, '198.51.100.7'],
  ])('answers %s with %i', async (_, status, from) => {
    expect((await scrape(from)).status).toBe(status);
  });

  it('answers anyone once METRICS_PUBLIC opens it', async () => {
    const open = await startServer({ sqlite: true, settings: { trustProxy: true, metricsPublic: true } });
    try {
      const response = await fetch(`${open.url}/metrics`, { headers: { 'x-forwarded-for': '198.51.100.7' } });
      expect(response.status).toBe(200);
    } finally {
      await open.close();
    }
  });
});
