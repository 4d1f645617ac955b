// The service as it ships: `npm run start -w server` running the built dist/ in a process of its own,
// on a fresh database, from this repository or from another installed copy of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgresSchema, TEST_CAPTCHA } from './server.ts';

/** This repository's root. */
export const REPO = fileURLToPath(new URL('../../..', import.meta.url));

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface BuiltOptions {
  /** The tree to run from, holding package files, node_modules and the built dist/; this repository by default. */
  root?: string;
  /** Settings over the defaults: SQLite in a folder of its own (a fresh schema of `DATABASE_URL_TEST` when set), the test captcha, warnings and errors logged. */
  env?: NodeJS.ProcessEnv;
}

export interface LaunchedService {
  child: ChildProcess;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** `npm run admin -- …` from the same tree on the same database. */
  admin(args: string[]): Promise<{ code: number | null; output: string }>;
  /** Ends it with SIGTERM (SIGKILL if it lingers) and removes its database. */
  stop(): Promise<void>;
}

export interface BuiltService extends LaunchedService {
  /** The origin it printed, such as http://127.0.0.1:40123. */
  url: string;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): { child: ChildProcess; output(): string } {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/** Starts it and returns at once, for starts that are meant to fail. */
export async function launchBuiltService({ root = REPO, env = {} }: BuiltOptions = {}): Promise<LaunchedService> {
  const dir = mkdtempSync(join(tmpdir(), 'pacemoor-built-'));
  const base = process.env.DATABASE_URL_TEST;
  const postgres = base && !env.DATABASE_URL ? await freshPostgresSchema(base) : undefined;
  // Nothing of the test runner's own environment: only what an operator would set.
  const serviceEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: postgres?.url ?? `sqlite:${join(dir, 'service.db')}`,
    PACEMOOR_DATA_DIR: dir,
    PACEMOOR_TEST_CAPTCHA: TEST_CAPTCHA,
    LOG_LEVEL: 'warn',
    ...env,
  };
  const { child, output } = run('npm', ['run', 'start', '-w', 'server'], root, serviceEnv);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    output,
    exited,
    admin(args) {
      const command = run('npm', ['run', '--silent', 'admin', '--', ...args], root, serviceEnv);
      return new Promise((resolve) => command.child.on('exit', (code) => resolve({ code, output: command.output() })));
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts it and waits until it prints the address to open. */
export async function startBuiltService(options: BuiltOptions = {}): Promise<BuiltService> {
  const launched = await launchBuiltService(options);
  const address = /open (http:\/\/127\.0\.0\.1:\d+)\//;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within ${START_TIMEOUT_MS} ms:\n${launched.output()}`)), START_TIMEOUT_MS);
      const look = () => {
        const found = address.exec(launched.output());
        if (!found) return;
        clearTimeout(timer);
        resolve(found[1]);
      };
      launched.child.stdout?.on('data', look);
      look();
      void launched.exited.then(({ code, signal }) => reject(new Error(`exited with ${code ?? signal} before listening:\n${launched.output()}`)));
    });
    return { ...launched, url };
  } catch (error) {
    await launched.stop();
    throw error;
  }
}
