/**
 * Signed step syncs per second for many users against one service process on SQLite, next to a bare node:http
 * server answering "ok" measured in the same run with the same requests, connections and client processes.
 * With a PostgreSQL address it also measures one process and several processes sharing that database.
 *   npx tsx bench/sync-throughput/index.ts [--users 512] [--connections 64] [--seconds 10] [--clients 4]
 *     [--postgres postgres://…] [--processes 4] [--trials 3]   (the address also comes from DATABASE_URL_BENCH)
 *     [--postgres-only]                                 (skips SQLite and the bare server)
 *     [--link-delays 0,1,2]   (or BENCH_LINK_DELAYS) only this: one process on that PostgreSQL directly, against one
 *                             whose link to it goes through a proxy adding that many ms of round trip (0: the proxy
 *                             alone), in alternating trials, with each one's ratio to the direct link
 *   BENCH_CPU_PROFILE_DIR=<dir> writes each service process's CPU profile there when it stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { BenchUser, ClientResult, Job } from './client.ts';
import { cpuText, startCpuMeter, type CpuUse } from './cpu.ts';
import { median } from '../stats.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const option = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const arg = (name: string, fallback: number): number => Number(option(name) ?? fallback);
const CONNECTIONS = arg('connections', 64);
const CLIENTS = arg('clients', 4);
const USERS = Math.max(arg('users', 512), CONNECTIONS);
const SECONDS = arg('seconds', 10);
const PROCESSES = arg('processes', 4);
const TRIALS = Math.max(1, arg('trials', 3));
const POSTGRES = option('postgres') ?? process.env.DATABASE_URL_BENCH;
const POSTGRES_ONLY = process.argv.includes('--postgres-only');
const LINK_DELAYS = (option('link-delays') ?? process.env.BENCH_LINK_DELAYS)?.split(',').map(Number);
const CAPTCHA = 'BENCH';
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE_DIR;

/** Starts a child process and waits for the port it prints. */
function start(command: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let started = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      // Once started, log lines are read and dropped.
      if (started) return;
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) {
        started = true;
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.on('exit', (code) => reject(new Error(`${command} exited with ${code}: ${out.slice(-500)}`)));
  });
}

const startService = (dir: string, databaseUrl: string) =>
  start(
    process.execPath,
    [...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []), '--import', 'tsx', 'server/src/main.ts'],
    {
      PORT: '0',
      DATABASE_URL: databaseUrl,
      PACEMOOR_DATA_DIR: dir,
      PACEMOOR_APP_DIST: join(dir, 'none'),
      PACEMOOR_TEST_CAPTCHA: CAPTCHA,
      PACEMOOR_RATE_LIMITS: 'signup.address=100000/1h, captcha.address=100000/1h',
      // The default level, as a production process runs.
      LOG_LEVEL: 'info',
      NODE_ENV: 'development',
    },
    /open http:\/\/127\.0\.0\.1:(\d+)\//,
  );

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

async function signUpUsers(base: string, count: number): Promise<BenchUser[]> {
  const one = async (i: number): Promise<BenchUser> => {
    const captcha = await fetch(`${base}/api/signup/img/code`);
    const visitor = captcha.headers.getSetCookie()[0].split(';')[0];
    const reply = await fetch(`${base}/api/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: visitor },
      body: JSON.stringify({
        username: `bench${i}@example.com`,
        phone: '9876543210',
        name: `Bench${i}`,
        password: md5('bench'),
        verifyCode: CAPTCHA,
        areaCodeId: 1,
      }),
    });
    const body = (await reply.json()) as { status: number; data: { uid: string } };
    if (body.status !== 0) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
    return { uid: body.data.uid, cookie: reply.headers.getSetCookie()[0].split(';')[0] };
  };
  const users: BenchUser[] = [];
  for (let i = 0; i < count; i += 32) {
    users.push(...(await Promise.all(Array.from({ length: Math.min(32, count - i) }, (_, k) => one(i + k)))));
  }
  return users;
}

interface Load {
  /** Syncs (or bare answers) per second, summed over the client processes. */
  rate: number;
  /** The worst client process's p99, in ms. */
  p99: number;
  ok: number;
  total: number;
  errors: number;
}

/**
 * Drives `ports` from CLIENTS processes at once, each with its own users and its share of the connections.
 * Every process divides what it got answered by its own measured time; the rates add up.
 */
// Counts keep rising from one round to the next, as a phone's would, whichever runner drives the users.
let round = 0;

class LoadRunner {
  private readonly files: string[];

  constructor(dir: string, users: BenchUser[], private readonly clients = CLIENTS) {
    this.files = Array.from({ length: clients }, (_, k) => {
      const file = join(dir, `users-${clients}-${k}.json`);
      writeFileSync(file, JSON.stringify(users.filter((_, i) => i % clients === k)));
      return file;
    });
  }

  async run(ports: number[], seconds = SECONDS, connections = CONNECTIONS): Promise<Load> {
    const startValue = round++ * 50_000;
    const results = await Promise.all(
      this.files.map((usersFile, k) => {
        const mine = Math.floor(connections / this.clients) + (k < connections % this.clients ? 1 : 0);
        const job: Job = { port: ports[k % ports.length], connections: mine, seconds, usersFile, startValue };
        return client(job);
      }),
    );
    const sum = (pick: (r: ClientResult) => number) => results.reduce((total, r) => total + pick(r), 0);
    return {
      rate: sum((r) => r.ok / r.seconds),
      p99: Math.max(...results.map((r) => r.p99)),
      ok: sum((r) => r.ok),
      total: sum((r) => r.total),
      errors: sum((r) => r.errors),
    };
  }
}

function client(job: Job): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/sync-throughput/client.ts'), JSON.stringify(job)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!) as ClientResult) : reject(new Error(`client exited with ${code}`))));
  });
}

const line = (label: string, load: Load, unit: string) =>
  `${label.padEnd(28)} ${load.rate.toFixed(0).padStart(7)} ${unit.padEnd(7)} p99 ${String(load.p99).padStart(3)} ms` +
  (unit === 'syncs/s' ? `   (${load.ok} of ${load.total} accepted${load.errors ? `, ${load.errors} errors` : ''})` : '');

/** Runs `work` on a scratch schema of `url` (its address given), dropped afterwards with the processes it started. */
async function inScratchSchema(url: string, stop: (child: ChildProcess) => void, work: (address: URL, children: ChildProcess[]) => Promise<void>): Promise<void> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const address = new URL(url);
  address.searchParams.set('schema', schema);
  const children: ChildProcess[] = [];
  try {
    await work(address, children);
  } finally {
    // Services (each waited for) before the proxies they reach the database through.
    for (const child of [...children].reverse()) {
      if (child.exitCode !== null) continue;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      stop(child);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    await admin.query(`drop schema if exists ${schema} cascade`).catch(() => undefined);
    await admin.end();
  }
}

const postgresRounds = (dir: string, url: string, sqliteRate: number | undefined, stop: (child: ChildProcess) => void) =>
  inScratchSchema(url, stop, async (address, services) => {
    // One after the other: the first one migrates and seeds.
    const ports: number[] = [];
    for (let i = 0; i < PROCESSES; i++) {
      const service = await startService(dir, address.toString());
      services.push(service.child);
      ports.push(service.port);
    }
    // Every process is offered the same load, so that one that waits on the database is not mistaken for one at
    // its limit: a closed loop of 64 syncs in flight, each waiting for its commit, caps the rate whatever the processes.
    // Twice the client processes for the larger load: four of them answer about the bare server's rate, no more.
    const users = await signUpUsers(`http://127.0.0.1:${ports[0]}`, USERS * PROCESSES);
    const runner = new LoadRunner(dir, users);
    const larger = new LoadRunner(dir, users, CLIENTS * 2);
    await larger.run(ports, 2, CONNECTIONS * PROCESSES);
    const pids = services.map((child) => child.pid!);
    const metered = async (round: () => Promise<Load>, of: number[]): Promise<[Load, CpuUse | undefined]> => {
      const stopMeter = startCpuMeter(of);
      const load = await round();
      return [load, stopMeter()];
    };
    // The rounds alternate, so that a busy moment of the shared machine falls on both sides alike.
    const trials: { one: Load; oneCpu?: CpuUse; many: Load; manyCpu?: CpuUse }[] = [];
    for (let k = 0; k < TRIALS; k++) {
      const [one, oneCpu] = await metered(() => runner.run(ports.slice(0, 1)), pids.slice(0, 1));
      const [many, manyCpu] = await metered(() => larger.run(ports, SECONDS, CONNECTIONS * PROCESSES), pids);
      trials.push({ one, oneCpu, many, manyCpu });
    }
    const [sameLoad, sameCpu] = await metered(() => runner.run(ports), pids);
    const cpu = (use: CpuUse | undefined) => (use ? `\n${' '.repeat(29)}${cpuText(use)}` : '');
    const ratios = trials.map(({ one, many }) => many.rate / one.rate);
    // The trial whose scaling is the median stands for the run.
    const middle = trials[ratios.indexOf(median(ratios))];
    trials.forEach(({ one, oneCpu, many, manyCpu }, k) => {
      console.log(`trial ${k + 1} of ${TRIALS}`);
      console.log(line('PostgreSQL, 1 process', one, 'syncs/s') + (sqliteRate ? `   ${(one.rate / sqliteRate).toFixed(2)}x of SQLite` : '') + cpu(oneCpu));
      console.log(line(`PostgreSQL, ${PROCESSES} processes`, many, 'syncs/s') + `   ${CONNECTIONS * PROCESSES} connections, ${CLIENTS * 2} clients` + cpu(manyCpu));
      console.log(`  scaling x${ratios[k].toFixed(2)}`);
    });
    console.log(line(`PostgreSQL, ${PROCESSES} processes`, sameLoad, 'syncs/s') + `   ${CONNECTIONS} connections, as one process` + cpu(sameCpu));
    if (sqliteRate) console.log(`PostgreSQL, 1 process / SQLite: ${(middle.one.rate / sqliteRate).toFixed(2)}x (median trial)`);
    const sorted = [...ratios].sort((a, b) => a - b);
    console.log(
      `scaling 1 -> ${PROCESSES} processes: x${median(ratios).toFixed(2)} (median of ${TRIALS} trials; x${sorted[0].toFixed(2)}–x${sorted[sorted.length - 1].toFixed(2)})`,
    );
  });

/**
 * One service process on PostgreSQL directly against one whose link to the same database goes through the delaying
 * proxy, for each added round trip, under the same load; the rounds alternate over the trials.
 */
const linkRounds = (dir: string, url: string, delays: number[], stop: (child: ChildProcess) => void) =>
  inScratchSchema(url, stop, async (address, children) => {
    const direct = await startService(dir, address.toString());
    children.push(direct.child);
    const links: { label: string; port: number; pid: number; loads: Load[] }[] = [{ label: 'direct', port: direct.port, pid: direct.child.pid!, loads: [] }];
    for (const delay of delays) {
      const proxy = await start(
        process.execPath,
        ['--import', 'tsx', join(root, 'bench/sync-throughput/delay-proxy.ts'), address.hostname, address.port || '5432', String(delay)],
        {},
        /LISTENING (\d+)/,
      );
      children.push(proxy.child);
      const through = new URL(address);
      through.hostname = '127.0.0.1';
      through.port = String(proxy.port);
      const service = await startService(dir, through.toString());
      children.push(service.child);
      links.push({ label: `+${delay} ms round trip`, port: service.port, pid: service.child.pid!, loads: [] });
    }
    const runner = new LoadRunner(dir, await signUpUsers(`http://127.0.0.1:${direct.port}`, USERS));
    for (const link of links) await runner.run([link.port], 2);
    for (let k = 0; k < TRIALS; k++) {
      console.log(`trial ${k + 1} of ${TRIALS}`);
      for (const link of links) {
        const stopMeter = startCpuMeter([link.pid]);
        const load = await runner.run([link.port]);
        link.loads.push(load);
        const ratio = link === links[0] ? '' : `   ${(load.rate / links[0].loads[k].rate).toFixed(2)}x of direct`;
        console.log(line(`PostgreSQL, ${link.label}`, load, 'syncs/s') + ratio + `\n${' '.repeat(29)}${cpuText(stopMeter())}`);
      }
    }
    for (const link of links.slice(1)) {
      const ratios = link.loads.map((load, k) => load.rate / links[0].loads[k].rate);
      const sorted = [...ratios].sort((a, b) => a - b);
      console.log(
        `${link.label} / direct, ${CONNECTIONS} connections: ${median(ratios).toFixed(2)}x (median of ${TRIALS} trials; ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}x)`,
      );
    }
  });

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-bench-'));
  const children: ChildProcess[] = [];
  const stop = (child: ChildProcess) => child.exitCode === null && child.kill('SIGTERM');
  try {
    if (LINK_DELAYS) {
      if (!POSTGRES || LINK_DELAYS.some((delay) => !(delay >= 0))) throw new Error('--link-delays needs --postgres or DATABASE_URL_BENCH and delays such as 0,1,2');
      console.log(`${USERS} users, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s each`);
      await linkRounds(dir, POSTGRES, LINK_DELAYS, stop);
      return;
    }
    if (POSTGRES_ONLY) {
      if (!POSTGRES) throw new Error('--postgres-only needs --postgres or DATABASE_URL_BENCH');
      console.log(`${USERS} users, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s each, loopback`);
      await postgresRounds(dir, POSTGRES, undefined, stop);
      return;
    }
    const service = await startService(dir, `sqlite:${join(dir, 'bench.db')}`);
    children.push(service.child);
    const bare = await start(process.execPath, [join(root, 'bench/sync-throughput/bare-server.mjs')], {}, /LISTENING (\d+)/);
    children.push(bare.child);

    const runner = new LoadRunner(dir, await signUpUsers(`http://127.0.0.1:${service.port}`, USERS));
    // Warm both up before measuring.
    await runner.run([bare.port], 2);
    await runner.run([service.port], 2);

    const base = await runner.run([bare.port]);
    const sync = await runner.run([service.port]);
    console.log(`${USERS} users, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s each, loopback`);
    console.log(line('bare node:http', base, 'req/s'));
    console.log(line('signed step sync, SQLite', sync, 'syncs/s'));
    console.log(`ratio sync / bare: ${(sync.rate / base.rate).toFixed(2)}x`);
    stop(service.child);

    if (POSTGRES) await postgresRounds(dir, POSTGRES, sync.rate, stop);
    else console.log('PostgreSQL: not measured (give --postgres or DATABASE_URL_BENCH)');
  } finally {
    children.forEach(stop);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
