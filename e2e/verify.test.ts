/*
 * Follows a walker from unverified to verified through the app's own screens, with a live camera
 * picture on the capture screen. The same buy-more action is tapped before and after: it leads to
 * the prompt at first and to the shoe mall at the end, which shows the change of state from the
 * outside. A listener counts the replies to face uploads, and it has to be in place before the
 * first picture is taken. The service is also asked directly whether the account is verified.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y } from './axe.ts';
import type { UserInfo } from '@pacemoor/contract';
import { tappedAt } from './hit.ts';
import {
  button,
  callService,
  ROUTES,
  signedInOnMain,
  tapUntilRoute,
  text,
  until,
  waitForRoute,
  useRun,
} from './flows.ts';

const PROMPT = '/pages/index/verifiy-popup';
const SUCCESS = '/pages/my/identity-auth/auth-success';

const run = useRun({}, { face: true });

describe('face verification', () => {
  it('prompts an unverified walker, captures the face from the camera and verifies the account', async () => {
    const { context, page } = await signedInOnMain(run, 'face');

    // The shoe-mall action of an unverified walker opens the prompt; "Later" goes back and starts nothing.
    const buyMore = page.locator('.link-row').filter({ hasText: text('home.shoe.buy-more') }).getByRole('button');
    await tapUntilRoute(page, buyMore, PROMPT);
    const prompt = page.getByRole('dialog', { name: text('my.face-scan.title') });
    // Only the wording's first line is compared, so the dialog may break the rest as it likes.
    await expect.poll(() => prompt.innerText()).toContain(text('my.face-scan.content').split('\n')[0]);
    await checkA11y(page, 'face check prompt');
    await button(page, text('common.later')).click();
    await waitForRoute(page, ROUTES.main);
    expect(await page.locator('.face-capture').count()).toBe(0);

    // Scan Now sits at the bottom, over the place of the tab bar: the prompt takes the tap.
    await tapUntilRoute(page, buyMore, PROMPT);
    const uploads: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/identify/face') uploads.push(r.status());
    });
    const scanNow = button(page, text('my.face-scan.scan-now'));
    await scanNow.waitFor();
    const tabBar = (await page.locator('.host-tab-bar').boundingBox())!;
    // Proves the overlap, without which the tap check below would show nothing. With the bar's top
    // at 780, a button starting at 770 gives 790 and passes; one at 755 gives 775 and fails.
    expect((await scanNow.boundingBox())!.y + 20).toBeGreaterThan(tabBar.y);
    await expect.poll(() => tappedAt(scanNow)).toBe(text('my.face-scan.scan-now'));
    await scanNow.click();

    // The capture screen: a live preview, the shutter, then retake or use the picture.
    const capture = page.locator('.face-capture');
    await capture.waitFor();
    const shutter = page.getByRole('button', { name: 'Take picture' });
    await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
    // A video's width is 0 until its metadata has loaded, so this also shows that the stream has
    // arrived.
    await expect.poll(() => page.locator('.face-capture__video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    await checkA11y(page, 'face capture, camera live');
    await shutter.click();
    await button(page, text('my.face-scan.retake')).waitFor();
    await checkA11y(page, 'face capture, picture taken');
    await button(page, text('my.face-scan.retake')).click();
    await expect.poll(() => shutter.isVisible()).toBe(true);
    // One picture has been taken and dropped by now: the shutter alone sends nothing.
    expect(uploads).toEqual([]);
    await shutter.click();
    await button(page, text('my.face-scan.use-photo')).click();

    await waitForRoute(page, SUCCESS, 60_000);
    expect(uploads).toHaveLength(1);
    await page.getByText(text('my.identity-auth.congratulations').toUpperCase(), { exact: true }).waitFor();
    await checkA11y(page, 'verified');
    const info = await callService<UserInfo>(context.request, 'GET', '/user/info');
    expect(info.data?.verified).toBe(true);

    // Done: back on the main screen, which tells of the first shoe once.
    await button(page, text('common.done')).click();
    await waitForRoute(page, ROUTES.main);
    // The wording has a value filled in at [[1]]; matching the text before it leaves that value
    // open.
    const firstShoe = page.getByRole('dialog').filter({ hasText: text('msg.shoe-expire-day').split('[[1]]')[0] });
    await firstShoe.waitFor({ timeout: 15_000 });
    await checkA11y(page, 'the first shoe popup', { within: firstShoe });
    await firstShoe.getByRole('button', { name: text('common.ok') }).click();
    // The popup must be gone before the next tap, which it could otherwise catch.
    await until('the first-shoe popup to close', async () => !(await firstShoe.isVisible()));

    // Verified now: the same action opens the shoe mall, not the prompt.
    await tapUntilRoute(page, buyMore, '/pages/shoe/shoe-mall');
    await page.locator('.mall-card').first().waitFor();
    await checkA11y(page, 'shoe mall');
  });
});
