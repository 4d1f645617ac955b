/**
 * Lighthouse with real (DevTools) throttling on a phone profile, cold cache, in one Chromium that
 * Lighthouse drives through its debugging port. The simulated mode cannot see the film: it models
 * the network and never plays the 3 s.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs';

/** What one Lighthouse run of one page measured. */
export interface LoadFigures {
  firstPaint: number;
  largestPaint: number;
  requests: number;
  /** Gzipped bytes (level 9, as the build check counts them) of the scripts fetched by the largest paint. */
  scriptGzip: number;
}

interface RequestItem {
  url: string;
  resourceType?: string;
  networkRequestTime?: number;
  networkEndTime?: number;
}

const freePort = (): Promise<number> =>
  new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });

export interface Lab {
  /** The browser's one profile: cookies and storage set here are what Lighthouse's page sees. */
  context: BrowserContext;
  /**
   * One cold-cache run on a phone that holds nothing of the origin, or with `keepStorage` its
   * cookies and storage as they are (a phone that holds a session); the HTTP cache is emptied either way.
   */
  measure(url: string, dist: string, options?: { keepStorage?: boolean }): Promise<LoadFigures>;
  close(): Promise<void>;
}

/** `baseURL`: where the profile's own requests (`context.request`) go. */
export async function openLab(baseURL: string): Promise<Lab> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'pacemoor-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: (process.env.PACEMOOR_CHROMIUM as string | undefined) || (findChromium() as string),
    headless: true,
    baseURL,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  const scriptSize = new Map<string, number>();
  const gzipOf = (dist: string, url: string): number => {
    const file = join(dist, new URL(url).pathname);
    if (!existsSync(file)) return 0;
    let size = scriptSize.get(file);
    if (size === undefined) scriptSize.set(file, (size = gzipSync(readFileSync(file), { level: 9 }).length));
    return size;
  };

  const measure: Lab['measure'] = async (url, dist, { keepStorage = false } = {}) => {
    // Lighthouse's own reset keeps cookies and local storage, which are the session here.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    if (!keepStorage) {
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
      await context.clearCookies();
    } else {
      // A cold start: without the app's service worker and what it keeps, which the HTTP cache's reset leaves.
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
    }
    await page.close();
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'devtools',
          onlyAudits: ['first-contentful-paint', 'largest-contentful-paint', 'network-requests'],
          // Long enough quiet spells that the trace goes on past the film to the page after it.
          pauseAfterLoadMs: 5000,
          networkQuietThresholdMs: 5000,
          cpuQuietThresholdMs: 5000,
        },
      },
    );
    const audits = result?.lhr.audits;
    if (!audits) throw new Error(`Lighthouse gave no result for ${url}`);
    const value = (id: string): number => {
      const figure = audits[id]?.numericValue;
      if (typeof figure !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}: ${audits[id]?.errorMessage ?? ''}`);
      return figure;
    };
    const largestPaint = value('largest-contentful-paint');
    const items = ((audits['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? []).filter(
      (item) => !item.url.startsWith('data:'),
    );
    const scriptGzip = items
      .filter((item) => item.resourceType === 'Script' && (item.networkEndTime ?? Infinity) <= largestPaint)
      .reduce((sum, item) => sum + gzipOf(dist, item.url), 0);
    // BENCH_REQUESTS=1 lists every request of every run, for reading what a figure waits for.
    if (process.env.BENCH_REQUESTS) for (const item of items) console.log(`    ${Math.round(item.networkRequestTime ?? 0)}-${Math.round(item.networkEndTime ?? 0)} ms ${item.resourceType} ${new URL(item.url).pathname}`);
    return { firstPaint: value('first-contentful-paint'), largestPaint, requests: items.length, scriptGzip };
  };

  return {
    context,
    measure,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
