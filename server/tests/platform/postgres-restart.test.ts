import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../../src/db/connect.ts';
import { dayOf } from '../../src/context.ts';
import { ownPostgres, ownPostgresMissing, type OwnPostgres } from '../helpers/own-postgres.ts';
import { startServiceProcess, type ServiceProcess } from '../helpers/service-process.ts';
import { seedWalkers, unstoredWalkers, walk, type Walker } from '../helpers/walkers.ts';

const missing = ownPostgresMissing();
if (missing) console.warn(`PostgreSQL restart test skipped: ${missing}`);

const WALKERS = 64;
/** Each phone syncs every 100 ms: about 600 syncs a second in all, far more than phones send. */
const PACE_MS = 100;
const TIME_ZONE = 'Asia/Kolkata';
const UNAVAILABLE = 'The service is unavailable just now, please try again in a moment';

// The database goes away and comes back while phones sync: a restart of the server, as an upgrade or a failover does.
describe.skipIf(missing)('PostgreSQL restarted while syncs go on', () => {
  let dir = '';
  let postgres: OwnPostgres;
  let service: ServiceProcess;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pacemoor-pg-restart-'));
    postgres = await ownPostgres();
    service = await startServiceProcess({ DATABASE_URL: postgres.url, PACEMOOR_DATA_DIR: dir, DATABASE_POOL_SIZE: '4', PACEMOOR_TIME_ZONE: TIME_ZONE });
  }, 60_000);
  afterAll(async () => {
    await service?.stop('SIGKILL');
    await postgres?.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('refuses with a message while it is down, loses no accepted sync and serves again by itself', async () => {
    const seeding = connectDatabase(postgres.url).db;
    const walkers: Walker[] = await seedWalkers(seeding, service.url, WALKERS).finally(() => seeding.destroy());
    const acceptedSince = (since: number) => walkers.filter((w) => w.outcomes.some((o) => o.at >= since && o.status === 0)).length;
    let done = false;
    const walking = walk(walkers, () => done, PACE_MS);
    try {
      await expect.poll(() => walkers.filter((w) => w.outcomes.filter((o) => o.status === 0).length >= 5).length, { timeout: 10_000 }).toBe(WALKERS);

      const stopping = Date.now();
      await postgres.stop();
      const down = Date.now();
      // Every phone meets the outage: each gets 20 answers (two seconds of syncs) while the database is down.
      await expect.poll(() => walkers.filter((w) => w.outcomes.filter((o) => o.at >= down).length >= 20).length, { timeout: 15_000 }).toBe(WALKERS);
      // The service outlives the connections the server ended, and every other operation says the same.
      expect(service.child.exitCode, service.output()).toBeNull();
      expect(await walkers[0].client.get('/base/info')).toEqual({ status: 1, msg: UNAVAILABLE });
      await postgres.start();
      const up = Date.now();
      await expect.poll(() => acceptedSince(up), { timeout: 20_000, interval: 50 }).toBe(WALKERS);
      done = true;
      await walking;

      // Answers that came after the stop began to requests sent before the database was back.
      const outage = walkers.flatMap((w) => w.outcomes.filter((o) => o.at + o.ms >= stopping && o.at < up));
      const refused = outage.filter((o) => o.status !== 0);
      const figures = {
        sent: walkers.reduce((sum, w) => sum + w.outcomes.length, 0),
        accepted: walkers.reduce((sum, w) => sum + w.outcomes.filter((o) => o.status === 0).length, 0),
        refusedInOutage: refused.length,
        downMs: up - stopping,
        slowestRefusalMs: Math.max(...refused.map((o) => o.ms)),
        recoveredAfterMs: Math.max(...walkers.map((w) => w.outcomes.find((o) => o.at >= up && o.status === 0)!).map((o) => o.at + o.ms)) - up,
      };
      console.info('PostgreSQL restart:', JSON.stringify(figures));

      expect(service.child.exitCode, service.output()).toBeNull();
      expect(refused.length).toBeGreaterThanOrEqual(20 * WALKERS);
      // One refusal that says to try again: never "sign in again", which would end the phone's session.
      expect(new Set(refused.map((o) => o.msg))).toEqual(new Set([UNAVAILABLE]));
      expect(figures.slowestRefusalMs).toBeLessThan(3_000);
      expect(figures.recoveredAfterMs).toBeLessThan(5_000);
      // Each refusal is a warning line without a stack: nothing in the service failed.
      expect(service.output()).not.toMatch(/request failed|\n\s+at /);
    } finally {
      done = true;
      await walking;
    }

    // Every accepted sync is stored: each phone's last accepted total is its day's row.
    const check = connectDatabase(postgres.url).db;
    try {
      expect(await unstoredWalkers(check, walkers, dayOf(new Date(), TIME_ZONE))).toEqual([]);
    } finally {
      await check.destroy();
    }
  }, 90_000);
});
