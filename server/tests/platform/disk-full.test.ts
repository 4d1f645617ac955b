import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf } from '../../src/context.ts';
import { connectDatabase } from '../../src/db/connect.ts';
import type { Database } from '../../src/db/schema/index.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { ownPostgres, ownPostgresMissing } from '../helpers/own-postgres.ts';
import { startServiceProcess, type ServiceProcess } from '../helpers/service-process.ts';
import { seedWalkers, unstoredWalkers, walk, type Walker } from '../helpers/walkers.ts';

/** Why no small file system can be mounted here, or undefined when one can. */
function mountMissing(): string | undefined {
  if (userInfo().uid !== 0) return 'mounting a small tmpfs needs root';
  const probe = mkdtempSync(join(tmpdir(), 'pacemoor-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    unmount(probe);
    return undefined;
  } catch {
    return 'this machine does not let the test mount a tmpfs';
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}
const cannotMount = mountMissing();

function unmount(path: string): void {
  try {
    execFileSync('umount', [path]);
  } catch {
    // Still busy (a process that has not let go of a file): detach it now, the kernel frees it when it can.
    execFileSync('umount', ['-l', path]);
  }
}

const WALKERS = 16;
const TIME_ZONE = 'Asia/Kolkata';
const UNAVAILABLE = 'The service is unavailable just now, please try again in a moment';

/** Fills the file system under `file` until it refuses. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

interface Store {
  url: string;
  /** What an operator of the store does once there is room again, before the service must serve by itself. */
  afterRoom(): Promise<void>;
  /** The store's own check of its files, once there is room again. */
  intact(db: Kysely<Database>): Promise<void>;
  close(): Promise<void>;
}

const stores: [string, string | undefined, (mount: string) => Promise<Store>][] = [
  [
    'an SQLite file',
    undefined,
    async (mount) => ({
      url: `sqlite:${join(mount, 'pacemoor.db')}`,
      afterRoom: async () => {},
      async intact(db) {
        expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }]);
      },
      close: async () => {},
    }),
  ],
  [
    'a PostgreSQL cluster',
    ownPostgresMissing(),
    async (mount) => {
      const cluster = await ownPostgres(mount);
      return {
        url: cluster.url,
        // PostgreSQL shuts itself down when it cannot write its log, and stays down until it is started again.
        afterRoom: async () => {
          if (!(await cluster.running())) await cluster.start();
        },
        intact: async () => {},
        close: () => cluster.destroy(),
      };
    },
  ],
];

// The disk holding the database runs out of space while phones sync and people sign up.
describe.each(stores)('%s out of disk space', (name, storeMissing, open) => {
  const missing = cannotMount ?? storeMissing;
  if (missing) console.warn(`disk-full test of ${name} skipped: ${missing}`);
  let mount = '';
  let store: Store;
  let service: ServiceProcess;
  beforeAll(async () => {
    if (missing) return;
    mount = mkdtempSync(join(tmpdir(), 'pacemoor-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', mount]);
    store = await open(mount);
    service = await startServiceProcess({
      DATABASE_URL: store.url,
      PACEMOOR_DATA_DIR: join(mount, 'data'),
      PACEMOOR_TIME_ZONE: TIME_ZONE,
      PACEMOOR_RATE_LIMITS: 'signup.address=1000/1h, captcha.address=1000/10m',
    });
  }, 60_000);
  afterAll(async () => {
    await service?.stop('SIGKILL');
    await store?.close();
    if (!mount) return;
    unmount(mount);
    rmSync(mount, { recursive: true, force: true });
  });

  it.skipIf(missing)('refuses with a message while full, half-writes nothing and serves again once there is room', async () => {
    // The test's own connections live only while the store is up: PostgreSQL may go down under them.
    const seeding = connectDatabase(store.url).db;
    const walkers: Walker[] = await seedWalkers(seeding, service.url, WALKERS).finally(() => seeding.destroy());
    const signUps: { email: string; status: number | string; msg?: string }[] = [];
    let done = false;
    const walking = walk(walkers, () => done, 100);
    try {
      await expect.poll(() => walkers.filter((w) => w.outcomes.filter((o) => o.status === 0).length >= 3).length, { timeout: 10_000 }).toBe(WALKERS);

      const filler = join(mount, 'filler');
      const full = Date.now();
      fill(filler);
      // New accounts need new pages: sign up until the disk refuses one, at most 200 times.
      for (let i = 0; i < 200 && !signUps.some((s) => s.msg === UNAVAILABLE); i++) {
        const email = `full${i}-${Date.now()}@example.com`;
        try {
          await signUp(service, { username: email });
          signUps.push({ email, status: 0 });
        } catch (error) {
          signUps.push({ email, status: 'refused', msg: /"msg":"([^"]*)"/.exec(String(error))?.[1] ?? String(error) });
        }
      }
      // Phones keep syncing against the full disk for a while.
      await expect.poll(() => walkers.filter((w) => w.outcomes.filter((o) => o.at >= full).length >= 10).length, { timeout: 15_000 }).toBe(WALKERS);

      rmSync(filler);
      await store.afterRoom();
      const freed = Date.now();
      await expect.poll(() => walkers.filter((w) => w.outcomes.some((o) => o.at >= freed && o.status === 0)).length, { timeout: 10_000 }).toBe(WALKERS);
      const after = await signUp(service);
      done = true;
      await walking;

      const whileFull = walkers.flatMap((w) => w.outcomes.filter((o) => o.at >= full && o.at < freed));
      const refused = [...whileFull, ...signUps].filter((o) => o.status !== 0);
      const figures = {
        syncsWhileFull: whileFull.length,
        acceptedWhileFull: whileFull.filter((o) => o.status === 0).length,
        signUpsWhileFull: signUps.length,
        recoveredAfterMs: Math.max(...walkers.map((w) => w.outcomes.find((o) => o.at >= freed && o.status === 0)!.at)) - freed,
      };
      console.info(`disk full, ${name}:`, JSON.stringify(figures));

      expect(service.child.exitCode, service.output()).toBeNull();
      expect(signUps.some((s) => s.msg === UNAVAILABLE), JSON.stringify(signUps.slice(-3))).toBe(true);
      // Every answer while full is a success or the refusal that says to try again.
      expect(new Set(refused.map((o) => o.msg))).toEqual(new Set([UNAVAILABLE]));
      expect((await new TestClient(service).fetch('/healthz')).json).toEqual({ status: 'ok' });
      expect(after.user.uid).toBeTruthy();
    } finally {
      done = true;
      await walking;
    }

    const db = connectDatabase(store.url).db;
    try {
      await store.intact(db);
      // A refused sign-up made no account; each accepted sync is stored.
      const refusedEmails = signUps.filter((s) => s.status !== 0).map((s) => s.email);
      expect(await db.selectFrom('users').select('email').where('email', 'in', refusedEmails).execute()).toEqual([]);
      expect(await unstoredWalkers(db, walkers, dayOf(new Date(), TIME_ZONE))).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 90_000);
});
