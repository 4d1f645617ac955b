import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { closedPort } from './ports.ts';

/** A redis-server of the test's own, on a port that stays its own across a stop and a start. */
export interface TestRedis {
  url: string;
  port: number;
  /** Ends the server (SIGTERM) and waits until it has exited. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty, and waits until it accepts connections. */
  start(): Promise<void>;
  /** Stops and resumes the process: its connections stay open but nothing answers. */
  freeze(): void;
  thaw(): void;
}

const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
/** Whether a redis-server can be started here. */
export const hasRedisServer = found !== '';

const accepts = (port: number): Promise<boolean> =>
  new Promise((ok) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      ok(true);
    });
    socket.on('error', () => ok(false));
  });

/** A Redis on `port` (a fresh one by default); `running: false` only reserves the port. */
export async function testRedis(options: { port?: number; running?: boolean } = {}): Promise<TestRedis> {
  if (!hasRedisServer) throw new Error('redis-server is not installed');
  const port = options.port ?? (await closedPort());
  let child: ChildProcess | undefined;
  const redis: TestRedis = {
    url: `redis://127.0.0.1:${port}`,
    port,
    async start() {
      child = spawn(found, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
      const deadline = Date.now() + 10_000;
      while (!(await accepts(port))) {
        if (child.exitCode !== null) throw new Error(`redis-server exited with ${child.exitCode}`);
        if (Date.now() > deadline) throw new Error('redis-server did not start');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop() {
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGCONT');
      running.kill('SIGTERM');
      await exited;
    },
    freeze: () => void child?.kill('SIGSTOP'),
    thaw: () => void child?.kill('SIGCONT'),
  };
  if (options.running !== false) await redis.start();
  return redis;
}
