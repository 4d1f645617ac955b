// Two built service processes behind Debian's nginx, on one PostgreSQL and one Redis: one of them is stopped with
// SIGTERM while phones sync and hold push sockets. No accepted sync may be lost, every socket must come back
// through the other process, and a push must reach all of them afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBuiltService, type BuiltService } from '../helpers/built-service.ts';
import { signUp, type TestClient } from '../helpers/client.ts';
import { findNginx, startNginx, type Nginx } from '../helpers/nginx.ts';
import { freshPostgresSchema } from '../helpers/server.ts';
import { openSocket, type TestSocket } from '../helpers/socket.ts';
import { syncSteps } from '../helpers/steps.ts';

const nginx = findNginx();
const database = process.env.DATABASE_URL_TEST;
const redis = process.env.REDIS_URL_TEST;
const ready = Boolean(nginx && database && redis);
// It runs in the PostgreSQL round; CI installs nginx and starts Redis for it, so there a missing one is a fault.
if (database && !ready && process.env.CI) throw new Error('the load balancer test needs nginx and REDIS_URL_TEST beside DATABASE_URL_TEST');

const PHONES = 12;
/** Steps a phone adds between syncs, and how often it syncs: a brisk walk, under the service's cadence cap. */
const STEPS_PER_SYNC = 2;
const SYNC_EVERY_MS = 500;
const WALK_MS = 6000;
const STOP_AFTER_MS = 2000;
const RECONNECT_AFTER_MS = 250;

interface Phone {
  client: TestClient;
  socket?: TestSocket;
  sockets: TestSocket[];
  counted: number;
  /** The highest count the service answered as accepted. */
  acknowledged: number;
  sent: number;
  accepted: number;
  reconnects: number;
}

/** The phone's push socket through the proxy, opened again soon after it closes, as the app does. */
function keepSocket(phone: Phone, url: string, open: () => boolean): void {
  void openSocket(phone.client).then(
    (socket) => {
      phone.socket = socket;
      phone.sockets.push(socket);
      void socket.closed.then(() => {
        if (!open()) return;
        phone.reconnects++;
        setTimeout(() => keepSocket(phone, url, open), RECONNECT_AFTER_MS);
      });
    },
    () => {
      if (open()) setTimeout(() => keepSocket(phone, url, open), RECONNECT_AFTER_MS);
    },
  );
}

const openSockets = async (service: BuiltService): Promise<number> => {
  const text = await (await fetch(`${service.url}/metrics`)).text();
  return Number(/^pacemoor_push_sockets_open (\d+)$/m.exec(text)?.[1] ?? NaN);
};

describe.skipIf(!ready)('two processes behind nginx, one restarted under load', () => {
  let schema: { url: string; drop(): Promise<void> };
  let services: BuiltService[];
  let proxy: Nginx;
  let phones: Phone[];
  let running = true;

  beforeAll(async () => {
    schema = await freshPostgresSchema(database!);
    const env = { DATABASE_URL: schema.url, REDIS_URL: redis!, TRUST_PROXY: 'true', PACEMOOR_SESSION_SECRET: 'load-balancer-test-'.padEnd(48, 'x') };
    services = await Promise.all([startBuiltService({ env }), startBuiltService({ env })]);
    proxy = await startNginx(nginx!, services.map((s) => new URL(s.url).host));
    phones = [];
    for (let i = 0; i < PHONES; i++) {
      const client = await signUp({ url: proxy.url });
      phones.push({ client, sockets: [], counted: 0, acknowledged: 0, sent: 0, accepted: 0, reconnects: 0 });
    }
    for (const phone of phones) keepSocket(phone, proxy.url, () => running);
  }, 120_000);

  afterAll(async () => {
    running = false;
    for (const phone of phones ?? []) for (const socket of phone.sockets) socket.close();
    await proxy?.stop();
    await Promise.all((services ?? []).map((s) => s.stop()));
    await schema?.drop();
  });

  it('loses no accepted sync, moves every socket to the other process, and pushes to all of them', async () => {
    await expect.poll(() => phones.every((p) => p.socket), { timeout: 10_000 }).toBe(true);
    // Both processes hold sockets before the stop.
    const before = await Promise.all(services.map(openSockets));
    expect(before.reduce((a, b) => a + b, 0)).toBe(PHONES);

    const started = Date.now();
    const walk = async (phone: Phone) => {
      while (Date.now() - started < WALK_MS) {
        phone.counted += STEPS_PER_SYNC;
        phone.sent++;
        const reply = await syncSteps(phone.client, phone.counted, { t: Date.now() }).catch(() => undefined);
        if (reply?.status === 0 && (reply.data?.type ?? 0) === 0) {
          phone.accepted++;
          phone.acknowledged = phone.counted;
        }
        await new Promise((ok) => setTimeout(ok, SYNC_EVERY_MS));
      }
    };
    const walking = Promise.all(phones.map(walk));
    await new Promise((ok) => setTimeout(ok, STOP_AFTER_MS));
    const [stopped, survivor] = services;
    await stopped.stop();
    await walking;

    // Every socket came back, all of them on the process that is left.
    await expect.poll(() => openSockets(survivor), { timeout: 15_000 }).toBe(PHONES);
    await expect.poll(() => phones.every((p) => p.socket?.ws.readyState === p.socket?.ws.OPEN), { timeout: 15_000 }).toBe(true);

    // What the service holds for each phone is what it acknowledged, or what it took before its answer was lost.
    let lost = 0;
    for (const phone of phones) {
      const info = await phone.client.get<{ steps: number }>('/base/info');
      const held = info.data?.steps ?? -1;
      if (held < phone.acknowledged) lost++;
      expect(held).toBeGreaterThanOrEqual(phone.acknowledged);
      expect(held).toBeLessThanOrEqual(phone.counted);
    }
    const sent = phones.reduce((n, p) => n + p.sent, 0);
    const accepted = phones.reduce((n, p) => n + p.accepted, 0);
    console.log(`load balancer: ${sent} syncs sent, ${accepted} accepted, ${lost} lost; ${phones.reduce((n, p) => n + p.reconnects, 0)} sockets reconnected`);
    expect(lost).toBe(0);
    // Most syncs went through: only those in flight to the stopped process may have been refused.
    expect(accepted).toBeGreaterThan(sent * 0.8);

    // An operator's letter to everyone, from a command on the same database and Redis, reaches every socket.
    const letter = await survivor.admin(['letter', '--to', 'all', '--title', 'Back to one process', '--body', 'All sockets moved.']);
    expect(letter.output).toMatch(/letter \d+ sent to every user \(pushed/);
    // A socket's greeting carries the unread count too; the letter's push is the one that counts it.
    const got = (phone: Phone) => phone.socket!.messages.some((m) => m.code === 'LETTER' && m.data === 1);
    await expect.poll(() => phones.filter(got).length, { timeout: 10_000 }).toBe(PHONES);
  }, 90_000);
});
