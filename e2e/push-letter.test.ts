/*
 * Checks that a letter sent by the operator's command reaches a page that is already open and
 * raises the badge on its inbox icon. Setup starts Redis where it is installed, then the service,
 * then signs a walker in while listening to the page's WebSocket. The listener gathers pushed
 * counts in letterFrames, which the test compares with the badge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { redisInstalled, startRedis } from './harness.ts';
import {
  closePopups,
  inboxButton,
  markLoad,
  signedOutOnWelcome,
  signInInApp,
  startRun,
  type Run,
  type Walker,
} from './flows.ts';

// The operator's command runs in a process of its own: its push reaches the service through Redis.
const withRedis = redisInstalled();
let redis: Awaited<ReturnType<typeof startRedis>>;
let run: Run;
let page: Page;
let walker: Walker;
let channel: WebSocket;
const letterFrames: number[] = [];

beforeAll(async () => {
  redis = withRedis ? await startRedis() : undefined;
  run = await startRun(redis ? { REDIS_URL: redis.url } : {});
  ({ page, walker } = await signedOutOnWelcome(run, 'letters'));
  // The wait is set up before sign-in and awaited after it, since a socket opened while signing in
  // would be missed by a later waitForEvent.
  const opened = page.waitForEvent('websocket', (ws) => ws.url().includes('/webSocket/socketServer/app/'));
  await signInInApp(page, walker);
  channel = await opened;
  channel.on('framereceived', ({ payload }) => {
    const message = JSON.parse(String(payload)) as { code?: string; data?: unknown };
    if (message.code === 'LETTER') letterFrames.push(Number(message.data));
  });
  await closePopups(page);
});
afterAll(async () => {
  await run?.stop();
  await redis?.stop();
});

/** The unread count on the inbox icon; 0 while no badge shows. */
const badge = async (p: Page): Promise<number> => Number((await inboxButton(p).innerText()).trim() || 0);

describe('push messages', () => {
  it.runIf(withRedis)('shows a letter sent by the operator on the inbox badge at once, without a reload', async () => {
    const sameLoad = await markLoad(page);
    const before = await badge(page);
    const sent = await run.service.admin(['letter', '--to', walker.email, '--title', 'Well walked', '--body', 'Keep it up.']);
    expect(sent.code, sent.output).toBe(0);
    await expect.poll(() => badge(page), { timeout: 5_000 }).toBe(before + 1);
    // With 2 unread before, the last frame must carry 3: the push holds the new total, not a step
    // of one.
    expect(letterFrames.at(-1)).toBe(before + 1);
    expect(await sameLoad()).toBe(true);
  });
});
