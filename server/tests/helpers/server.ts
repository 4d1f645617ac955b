import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type App } from '../../src/app.ts';
import { SettableClock, type ServiceContext } from '../../src/context.ts';
import { loadSettings, type Settings, type SettingsOverrides } from '../../src/settings.ts';

export const TEST_CAPTCHA = 'AB12';

export interface TestServer {
  /** Origin, such as http://127.0.0.1:40123 (API paths are under `${url}/api`). */
  url: string;
  app: App;
  ctx: ServiceContext;
  clock: SettableClock;
  settings: Settings;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Settings to change, such as `{ dailyTarget: 100 }` or `{ economy: { leaderboardSize: 3 } }`. */
  settings?: SettingsOverrides;
  /** Where the clock starts (default: now). */
  now?: Date | string | number;
  /** Force SQLite even when a PostgreSQL test database is configured. */
  sqlite?: boolean;
  /** Receives every log line (set `settings.logLevel` too, tests log nothing by default). */
  logStream?: { write(line: string): void };
}

/** Test schemas older than this are left over from an aborted run. */
const LEFTOVER_MS = 60 * 60_000;

/** Runs `work` on a connection of its own to `base`. */
export async function withAdmin<T>(base: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Drops the test schemas of runs that ended without closing their servers. */
async function dropLeftovers(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ nspname: string }>(String.raw`select nspname from pg_namespace where nspname ~ '^t_[0-9]+_[0-9a-f]+$'`);
  const cutoff = Date.now() - LEFTOVER_MS;
  for (const { nspname } of rows) {
    if (Number(nspname.split('_')[1]) * 1000 >= cutoff) continue;
    // Another test server may be dropping the same one.
    await client.query(`drop schema if exists ${nspname} cascade`).catch(() => undefined);
  }
}

/** A fresh PostgreSQL schema on `DATABASE_URL_TEST`, dropped on close; its name carries its creation time. */
export async function freshPostgresSchema(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${Math.floor(Date.now() / 1000)}_${randomBytes(6).toString('hex')}`;
  await withAdmin(base, async (client) => {
    await dropLeftovers(client);
    await client.query(`create schema ${schema}`);
  });
  const url = new URL(base);
  url.searchParams.set('schema', schema);
  return {
    url: url.toString(),
    drop: () => withAdmin(base, (client) => client.query(`drop schema if exists ${schema} cascade`)).then(() => undefined),
  };
}

/**
 * A fresh database for service processes a test starts itself: a schema on `DATABASE_URL_TEST` when one is named,
 * else an SQLite file in `dir`.
 */
export async function freshDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL_TEST;
  return base ? freshPostgresSchema(base) : { url: `sqlite:${join(dir, 'service.db')}`, drop: async () => {} };
}

/** The real service on a fresh database, listening on a free loopback port. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-test-'));
  // A server given a database (a second process of the same service) does not make its own.
  const pgBase = options.sqlite || options.settings?.databaseUrl ? undefined : process.env.DATABASE_URL_TEST;
  const postgres = pgBase ? await freshPostgresSchema(pgBase) : undefined;
  const settings = loadSettings(
    { NODE_ENV: 'test', PACEMOOR_TEST_CAPTCHA: TEST_CAPTCHA },
    {
      port: 0,
      databaseUrl: postgres?.url ?? `sqlite:${join(dir, 'test.db')}`,
      dataDir: dir,
      appDist: join(dir, 'no-app'),
      redisUrl: process.env.REDIS_URL_TEST || undefined,
      sessionSecret: randomBytes(32).toString('hex'),
      ...options.settings,
    },
  );
  const clock = new SettableClock(new Date(options.now ?? Date.now()));
  const app = await buildApp(settings, { clock, logStream: options.logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    ctx: app.ctx,
    clock,
    settings,
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
