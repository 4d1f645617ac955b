/**
 * Signed step syncs per second for many users against one service process, next to a bare node:http
 * server answering "ok" measured in the same run. Prints syncs/s, p99 latency and the ratio.
 *   npx tsx bench/sync-throughput/index.ts [--users 200] [--connections 50] [--seconds 10] [--port <running service>]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';

const root = fileURLToPath(new URL('../..', import.meta.url));
const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const USERS = arg('users', 200);
const CONNECTIONS = arg('connections', 50);
const SECONDS = arg('seconds', 10);
const CAPTCHA = 'BENCH';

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

interface BenchUser {
  uid: string;
  cookie: string;
  value: number;
  lastT: number;
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

async function signUpUsers(base: string, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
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
    return { uid: body.data.uid, cookie: reply.headers.getSetCookie()[0].split(';')[0], value: 0, lastT: 0 };
  };
  for (let i = 0; i < count; i += 20) {
    users.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, k) => one(i + k)))));
  }
  return users;
}

interface Result {
  rps: number;
  p99: number;
  ok: number;
  total: number;
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function benchBare(port: number): Promise<Result> {
  const result = await run({ url: `http://127.0.0.1:${port}/`, connections: CONNECTIONS, duration: SECONDS, method: 'POST', body: '{}' });
  return { rps: result.requests.average, p99: result.latency.p99, ok: result['2xx'], total: result.requests.total };
}

async function benchSync(port: number, users: BenchUser[]): Promise<Result> {
  let ok = 0;
  let total = 0;
  // Each connection owns its own users, so a user's syncs never overlap and timestamps only rise.
  let nextConnection = 0;
  const result = await run({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request, context: Record<string, unknown>) => {
          if (context.index === undefined) context.index = nextConnection++;
          const mine = users.filter((_, i) => i % CONNECTIONS === (context.index as number) % CONNECTIONS);
          const turn = ((context.turn as number | undefined) ?? 0) + 1;
          context.turn = turn;
          const user = mine[turn % mine.length];
          user.value += 15;
          const t = Math.max(Date.now(), user.lastT + 1);
          user.lastT = t;
          const token = 'bench';
          const sign = signSync({ uid: user.uid, timestamp: t, token, steps: user.value }, DEV_SIGN_LETTERS);
          return {
            ...request,
            method: 'POST',
            path: `/api/pedometer/sync?t=${t}`,
            headers: { 'content-type': 'application/json;charset=UTF-8', cookie: user.cookie },
            body: JSON.stringify({ value: user.value, sign, stepCounter: { step: 1, type: 'STEP', token, timestamp: t } }),
          };
        },
        onResponse: (status, body) => {
          total++;
          if (status === 200 && body.includes('"status":0')) ok++;
        },
      },
    ],
  });
  return { rps: (ok / result.duration) || 0, p99: result.latency.p99, ok, total };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-bench-'));
  const children: ChildProcess[] = [];
  try {
    const external = arg('port', 0);
    const service = external ? { child: undefined, port: external } : await start(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts'],
      {
        PORT: '0',
        DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
        PACEMOOR_DATA_DIR: dir,
        PACEMOOR_APP_DIST: join(dir, 'none'),
        PACEMOOR_TEST_CAPTCHA: CAPTCHA,
        // The default level, as a production process runs.
        LOG_LEVEL: 'info',
        NODE_ENV: 'development',
      },
      /open http:\/\/127\.0\.0\.1:(\d+)\//,
    );
    if (service.child) children.push(service.child);
    const bare = await start(process.execPath, [join(root, 'bench/sync-throughput/bare-server.mjs')], {}, /LISTENING (\d+)/);
    children.push(bare.child);

    const users = await signUpUsers(`http://127.0.0.1:${service.port}`, USERS);
    // Warm both up before measuring.
    await run({ url: `http://127.0.0.1:${bare.port}/`, connections: 10, duration: 1 });
    await benchSync(service.port, users);

    const base = await benchBare(bare.port);
    const sync = await benchSync(service.port, users);
    const ratio = sync.rps / base.rps;
    console.log(`users ${USERS}, connections ${CONNECTIONS}, ${SECONDS} s each, loopback`);
    console.log(`bare node:http   ${base.rps.toFixed(0).padStart(8)} req/s   p99 ${base.p99} ms`);
    console.log(`signed step sync ${sync.rps.toFixed(0).padStart(8)} syncs/s p99 ${sync.p99} ms   (${sync.ok} of ${sync.total} accepted)`);
    console.log(`ratio sync / bare: ${ratio.toFixed(2)}x`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
