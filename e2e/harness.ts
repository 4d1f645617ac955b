// Starts the service as `npm start` does (the built server/dist serving the built app/dist) on a temporary
// database, and opens phone-sized Chromium pages.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const TEST_CAPTCHA = '4242';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Service {
  url: string;
  dataDir: string;
  /** The service's environment, for operator commands against the same database. */
  env: Record<string, string>;
  stop(): Promise<void>;
  /** Mails the service would have sent, from the development outbox, newest first. */
  outbox(): Promise<Mail[]>;
  /** The service's recent log output, for failure reports. */
  log(): string;
  /** Runs an operator command (`npm run admin -- …`, the built command line) against this service's database. */
  admin(args: string[]): Promise<{ code: number; output: string }>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function waitHealthy(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${log()}`);
    try {
      const r = await fetch(`${url}/healthz`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`service did not become healthy:\n${log()}`);
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  for (const built of ['app/dist/index.html', 'server/dist/main.js']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: run \`npm run build\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pacemoor-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const serviceEnv: Record<string, string> = {
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: `sqlite:${join(dataDir, 'e2e.db')}`,
    PACEMOOR_DATA_DIR: dataDir,
    PACEMOOR_TEST_CAPTCHA: TEST_CAPTCHA,
    PACEMOOR_APP_DIST: join(root, 'app', 'dist'),
    PUBLIC_BASE_URL: url,
    REDIS_URL: '',
    ...env,
  };
  // The command of `npm run start -w server`, without npm between the test and the service.
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...serviceEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Keep only the tail: a long run logs every request.
  const keep = (d: Buffer): void => {
    output = (output + d.toString()).slice(-200_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  await waitHealthy(url, child, () => output.slice(-4000));
  return {
    url,
    dataDir,
    env: serviceEnv,
    async outbox() {
      const r = await fetch(`${url}/dev/outbox`);
      const body = (await r.json()) as unknown;
      const list = Array.isArray(body) ? body : ((body as { data?: unknown }).data ?? []);
      return list as Mail[];
    },
    log: () => output.slice(-8000),
    admin: (args) => runAdmin(args, serviceEnv),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function runAdmin(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((ok) => {
    let output = '';
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: root,
      env: { ...process.env, ...env, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('exit', (code) => ok({ code: code ?? 1, output }));
  });
}

export const redisInstalled = (): boolean =>
  spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim() !== '';

/** A private Redis for a test that needs pushes to cross processes; undefined when none is installed. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  if (!found) return undefined;
  const port = await freePort();
  const child = spawn(found, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`redis-server exited with ${child.exitCode}`);
    const up = await new Promise<boolean>((ok) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end();
        ok(true);
      });
      socket.on('error', () => ok(false));
    });
    if (up) break;
    if (Date.now() > deadline) throw new Error('redis-server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** `extraArgs`: further Chromium switches, such as a camera fed from a file. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = (process.env.PACEMOOR_CHROMIUM as string | undefined) || (findChromium() as string);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

export type PhoneKind = 'android' | 'ios';

const userAgents: Record<PhoneKind, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

export async function openPhone(
  browser: Browser,
  service: Service,
  opts: { kind?: PhoneKind; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents[opts.kind ?? 'android'],
    locale: opts.locale ?? 'en-US',
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    // The walker has allowed location and motion (the activity permission of a phone).
    permissions: ['geolocation', 'accelerometer'],
    baseURL: service.url,
  });
  await context.addInitScript(observePage, { kind: opts.kind ?? 'android' });
  const page = await context.newPage();
  return { context, page };
}

/** What a test may read back from the page: `window.__e2e`. */
export interface PageRecord {
  /** Different after every real page load (an app restart). */
  loadId: string;
  /** Media events of the launch film, in order. */
  film: string[];
}

/**
 * Runs before the app in every page load. It only observes (film events, a load id),
 * except on an Android-like phone, where it raises one resting motion event once the
 * app has started: a phone's sensor reports from the first moment, and the app offers
 * its step counter only where a sensor has spoken.
 */
function observePage({ kind }: { kind: PhoneKind }): void {
  const record: PageRecord = { loadId: Math.random().toString(36).slice(2), film: [] };
  (window as unknown as { __e2e: PageRecord }).__e2e = record;
  for (const type of ['playing', 'pause', 'ended', 'error']) {
    document.addEventListener(
      type,
      (event) => {
        if (event.target instanceof HTMLVideoElement) record.film.push(type);
      },
      true,
    );
  }
  if (kind !== 'android') return;
  document.addEventListener('DOMContentLoaded', () => {
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0.4, y: 9.81, z: 0.8 },
        acceleration: { x: 0, y: 0, z: 0 },
        interval: 1000 / 60,
      }),
    );
  });
}

export async function pageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => (window as unknown as { __e2e: PageRecord }).__e2e);
}

/**
 * Feeds the page a walking accelerometer signal through devicemotion events, in real time:
 * a vertical bounce of about 2 steps per second on top of gravity, with a little noise.
 */
export async function walk(page: Page, steps: number, stepsPerSecond = 2.2): Promise<void> {
  await page.evaluate(
    async ({ steps, rate }) => {
      const hz = 60;
      const total = Math.ceil((steps / rate) * hz) + hz / 2;
      for (let i = 0; i < total; i++) {
        const t = i / hz;
        const bounce = 3.2 * Math.sin(2 * Math.PI * rate * t);
        const noise = (Math.random() - 0.5) * 0.3;
        const ev = new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x: 0.4 + noise, y: 9.81 + bounce, z: 0.8 + noise },
          acceleration: { x: noise, y: bounce, z: noise },
          interval: 1000 / hz,
        });
        window.dispatchEvent(ev);
        await new Promise((r) => setTimeout(r, 1000 / hz));
      }
    },
    { steps, rate: stepsPerSecond },
  );
}

/** Text elements whose content overflows their box (clipped text), for the language checks. */
export async function clippedTexts(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.childNodes.length || el.children.length) continue;
      const text = el.textContent?.trim();
      if (!text) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.offsetParent === null) continue;
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1) out.push(text);
    }
    return out;
  });
}
