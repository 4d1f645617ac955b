import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL cluster of one test's own, which the test may stop and start: the shared test database stays up
 * for the other files. Clients reach it over loopback TCP only.
 */
export interface OwnPostgres {
  /** `postgres://…/postgres` on the cluster. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Whether the server runs (it stops itself when it cannot write its log). */
  running(): Promise<boolean>;
  /** Stops it and deletes its files. */
  destroy(): Promise<void>;
}

/** PostgreSQL's own programs: where `pg_config` says they are, else on PATH. */
function programs(): string | undefined {
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    try {
      execFileSync('initdb', ['--version'], { stdio: 'ignore' });
      return '';
    } catch {
      return undefined;
    }
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise((ok) => server.close(ok));
  return port;
}

/**
 * Answers why no cluster of a test's own is made here, or undefined when one is: only in runs that test PostgreSQL
 * (`DATABASE_URL_TEST` is set), with its programs at hand.
 */
export function ownPostgresMissing(): string | undefined {
  if (!process.env.DATABASE_URL_TEST) return 'runs with the PostgreSQL tests (DATABASE_URL_TEST)';
  if (programs() === undefined) return 'PostgreSQL programs (initdb, pg_ctl) are not installed';
  if (userInfo().uid === 0) {
    try {
      execFileSync('id', ['postgres'], { stdio: 'ignore' });
    } catch {
      return 'running as root without a postgres user to run the cluster as';
    }
  }
  return undefined;
}

/**
 * Makes and starts a cluster in a new folder under `parent` (the system's temporary folder by default), as the
 * `postgres` user when the test runs as root.
 */
export async function ownPostgres(parent = tmpdir()): Promise<OwnPostgres> {
  const bin = programs() ?? '';
  const root = mkdtempSync(join(parent, 'pacemoor-pg-'));
  const data = join(root, 'data');
  const sockets = join(root, 'sockets');
  mkdirSync(data);
  mkdirSync(sockets);
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    chmodSync(root, 0o755);
    const postgresUid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    chownSync(data, postgresUid, -1);
    chownSync(sockets, postgresUid, -1);
  }
  const run = (program: string, args: string[]): Promise<void> =>
    new Promise((resolve, reject) => {
      const path = bin ? join(bin, program) : program;
      const child = asRoot ? spawn('runuser', ['-u', 'postgres', '--', path, ...args]) : spawn(path, args);
      let said = '';
      child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed (${code}): ${said}`))));
    });
  const port = await freePort();
  await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync']);
  const options = `-p ${port} -k ${sockets} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-w', '-l', join(data, 'server.log'), 'start']);
  // Fast: open sessions are ended, as a restart of the server ends them.
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    running: () => run('pg_ctl', ['-D', data, 'status']).then(() => true, () => false),
    async destroy() {
      await stop().catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
