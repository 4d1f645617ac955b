/**
 * The day-end settlement for many users with running shoes, on SQLite and on PostgreSQL: every user's reward of
 * yesterday went unsaved (it expires, with a bill) and every shoe ended yesterday (it finishes and pays its final
 * reward, with a bill): the heaviest day end there can be. Set against the floor measured on the same rows in the
 * same run: two bare UPDATEs that move every row to its settled state, writing no bill and no balance.
 *   npx tsx bench/settlement/index.ts [--users 100000]
 * PostgreSQL: BENCH_DATABASE_URL (or DATABASE_URL_TEST) names a database to make a scratch schema in; without
 * one that half is skipped.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { dayOf } from '../../server/src/context.ts';
import { settleDays } from '../../server/src/domain/economy/settlement.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { seedRunningShoes, seedUsers } from '../../server/tests/helpers/many-users.ts';
import { withAdmin } from '../../server/tests/helpers/server.ts';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const USERS = arg('users', 100_000);
const BUDGET_MS = 60_000;
const postgresBase = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL_TEST;

interface Figures {
  seconds: number;
  floor: number;
  expired: number;
  finished: number;
}

async function measure(databaseUrl: string, dir: string): Promise<Figures> {
  const settings = loadSettings(
    { NODE_ENV: 'test' },
    {
      port: 0,
      databaseUrl,
      dataDir: dir,
      appDist: join(dir, 'no-app'),
      sessionSecret: randomBytes(32).toString('hex'),
      // The service's own runner must not settle while the rows are being written.
      economy: { settleIntervalMs: 24 * 3_600_000, leaseMs: 24 * 3_600_000 },
    },
  );
  const app = await buildApp(settings);
  try {
    const db = app.ctx.db;
    const yesterday = dayOf(new Date(Date.now() - 86_400_000), settings.timeZone);
    const users = await seedUsers(db, USERS, { withSessions: false });
    await seedRunningShoes(db, users.map((u) => ({ userId: u.id, lastDay: yesterday, finishBonus: 1_500, pending: { day: yesterday, amount: 440 } })), 10_000);

    // The floor: every row moved once by a bare statement, then put back (untimed) for the settlement itself.
    const floorStarted = performance.now();
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('reward_accruals').set({ state: 'expired' }).where('state', '=', 'pending').where('day', '<=', yesterday).execute();
      await trx.updateTable('shoe_schedules').set({ status: 'finished' }).where('status', '=', 'running').where('last_day', '<=', yesterday).execute();
    });
    const floor = (performance.now() - floorStarted) / 1000;
    await db.updateTable('reward_accruals').set({ state: 'pending' }).execute();
    await db.updateTable('shoe_schedules').set({ status: 'running' }).execute();

    const started = performance.now();
    const result = await settleDays(app.ctx);
    const seconds = (performance.now() - started) / 1000;
    if (result.expired !== USERS || result.finished !== USERS) throw new Error(`settled ${JSON.stringify(result)} of ${USERS} users`);
    const again = await settleDays(app.ctx);
    if (again.expired || again.finished) throw new Error(`a second run settled again: ${JSON.stringify(again)}`);
    return { seconds, floor, ...result };
  } finally {
    await app.close();
  }
}

/** A scratch schema on that PostgreSQL, dropped afterwards. */
async function onPostgres(base: string, dir: string): Promise<Figures> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await withAdmin(base, (client) => client.query(`create schema ${schema}`));
  try {
    const url = new URL(base);
    url.searchParams.set('schema', schema);
    return await measure(url.toString(), dir);
  } finally {
    await withAdmin(base, (client) => client.query(`drop schema if exists ${schema} cascade`));
  }
}

const print = (name: string, f: Figures) => {
  console.log(`  ${name}`);
  console.log(`    bare UPDATEs of the same rows (floor)  ${f.floor.toFixed(2)} s`);
  console.log(`    settlement                              ${f.seconds.toFixed(2)} s (${f.expired.toLocaleString('en')} rewards expired, ${f.finished.toLocaleString('en')} shoes finished)`);
  console.log(`    settlement / floor: ${(f.seconds / f.floor).toFixed(1)}x; ${((f.seconds * 1000) / BUDGET_MS).toFixed(2)} of the one-minute budget`);
};

console.log(`settlement: the day end for ${USERS.toLocaleString('en')} users with running shoes, each with an unsaved reward and a shoe that ended`);
const dir = mkdtempSync(join(tmpdir(), 'pacemoor-bench-'));
try {
  print('SQLite', await measure(`sqlite:${join(dir, 'bench.db')}`, dir));
  if (postgresBase) print('PostgreSQL', await onPostgres(postgresBase, dir));
  else console.log('  PostgreSQL: skipped (set BENCH_DATABASE_URL to a database the bench may make a scratch schema in)');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
