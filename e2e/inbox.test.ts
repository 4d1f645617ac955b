/*
 * Checks in a browser that a letter sent by an operator command raises the inbox button's count,
 * and that reading the letter lowers it for good. Setup shares one service between the tests,
 * joined to a private Redis when one is installed. The letter test needs that Redis and is skipped
 * without it, while the sign-out test runs either way. Both reach into the inbox through an
 * iframe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { redisInstalled, startRedis } from './harness.ts';
import { a11yText, backButton, inboxButton, ROUTES, signedInOnMain, startRun, text, waitForRoute, type Run } from './flows.ts';
import { INBOX, tab } from './account-steps.ts';
import { shot } from './shots.ts';

// The operator's letter command runs in a process of its own: its push reaches the service through Redis.
const withRedis = redisInstalled();
let redis: Awaited<ReturnType<typeof startRedis>>;
let run: Run;

beforeAll(async () => {
  redis = withRedis ? await startRedis() : undefined;
  run = await startRun(redis ? { REDIS_URL: redis.url } : {});
});
afterAll(async () => {
  // The service goes first, while its Redis is still up. Either may be unset if setup failed,
  // hence the optional calls.
  await run?.stop();
  await redis?.stop();
});

/**
 * A button without text counts as 0.
 */
const badge = async (page: Page): Promise<number> => Number((await inboxButton(page).innerText()).trim() || 0);

/** Exchange and back to Home: the main screen reloads the user info. */
async function roundTrip(page: Page): Promise<void> {
  // Listening starts before the first tap, so a quick response is not missed.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/info');
  await page.getByRole('tab', { name: text('index.exchange'), exact: true }).click();
  await waitForRoute(page, '/pages/exchange/exchange');
  await tab(page, 'index.home').click();
  await waitForRoute(page, ROUTES.main);
  await reloaded;
}

describe('inbox', () => {
  it.runIf(withRedis)('a letter raises the badge, which survives reloads; read in the inbox it goes and stays gone', async () => {
    const { page, walker } = await signedInOnMain(run, 'inbox');
    const before = await badge(page);
    const sent = await run.service.admin(['letter', '--to', walker.email, '--title', 'Well walked', '--body', 'Ten thousand steps yesterday.']);
    expect(sent.code, sent.output).toBe(0);
    await expect.poll(() => badge(page)).toBe(before + 1);
    expect(await inboxButton(page).getAttribute('aria-label')).toBe(`${a11yText('a11y.inbox', 'Inbox')} ${before + 1}`);

    // The round trip has awaited fresh user info, so the count is read once, without polling.
    await roundTrip(page);
    expect(await badge(page)).toBe(before + 1);

    await inboxButton(page).click();
    await waitForRoute(page, INBOX);
    const inbox = page.frameLocator('.inbox-page iframe');
    const letter = inbox.getByText('Well walked', { exact: true });
    await letter.waitFor();
    await shot(page, 'inbox');
    await letter.click();
    await inbox.getByText('Ten thousand steps yesterday.', { exact: true }).waitFor();
    await shot(page, 'inbox-letter');

    await backButton(page).filter({ visible: true }).click();
    await waitForRoute(page, ROUTES.main);
    await expect.poll(() => badge(page)).toBe(before);
    // A count lowered only on the page would come back with this reload.
    await roundTrip(page);
    expect(await badge(page)).toBe(before);
  });

  it('signing out from the inbox page ends the session on the phone too', async () => {
    const { page } = await signedInOnMain(run, 'inbox-out');
    await inboxButton(page).click();
    await waitForRoute(page, INBOX);
    const inbox = page.frameLocator('.inbox-page iframe');
    await inbox.getByRole('button', { name: /sign out/i }).click();
    await waitForRoute(page, ROUTES.welcome);
    // Null means the stored user entry is gone, not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });
});
