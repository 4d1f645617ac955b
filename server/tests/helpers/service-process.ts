import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import { TEST_CAPTCHA } from './server.ts';

const serverDir = join(import.meta.dirname, '..', '..');

/** The service in a process of its own, from its sources, so that a test can kill it or start another beside it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** Origin, such as http://127.0.0.1:40123. */
  url: string;
  /** Standard output and error so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Stops it: SIGTERM waits for its clean exit, SIGKILL for the kill. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

/**
 * Starts the service on `DATABASE_URL` and the rest of `env`, on a free loopback port, and answers once it listens.
 * Runs the sources through tsx: other test files may be rebuilding `dist/` meanwhile.
 */
export async function startServiceProcess(env: NodeJS.ProcessEnv & { DATABASE_URL: string; PACEMOOR_DATA_DIR: string }): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      PACEMOOR_TEST_CAPTCHA: TEST_CAPTCHA,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const listening = /open (http:\/\/127\.0\.0\.1:\d+)\//;
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within 30 s:\n${output}`)), 30_000);
    const look = () => {
      const found = listening.exec(output)?.[1];
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      resolve(found);
    };
    child.stdout?.on('data', look);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code ?? signal}) before it listened:\n${output}`));
    });
  });
  return {
    child,
    url,
    output: () => output,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** Migrates and seeds the database at `url` the way a start does, without serving or settling. */
export async function prepareDatabase(url: string, dataDir: string): Promise<void> {
  const settings = loadSettings({ NODE_ENV: 'test' }, { databaseUrl: url, dataDir });
  const app = await buildApp(settings, { jobs: false });
  await app.close();
}
