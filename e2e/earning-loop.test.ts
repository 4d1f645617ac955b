import { describe, expect, it } from 'vitest';
import { checkA11y } from './axe.ts';
import type { TaskBaseInfo } from '@pacemoor/contract';
import { walk } from './harness.ts';
import {
  baseInfo,
  button,
  captureFace,
  closePopups,
  newWalker,
  ROUTES,
  seeText,
  shownSteps,
  signUpInApp,
  startApp,
  tapThroughIntro,
  tapUntilRoute,
  text,
  until,
  useRun,
  waitForRoute,
} from './flows.ts';
import { expectTurningModel, offerShoes } from './shoe-flows.ts';
import { shot } from './shots.ts';

const TARGET = 20;
const PROMPT = '/pages/index/verifiy-popup';
const SUCCESS = '/pages/my/identity-auth/auth-success';
const MALL = '/pages/shoe/shoe-mall';

const run = useRun({ PACEMOOR_DAILY_TARGET: String(TARGET) }, { face: true });

const schedules = (info: TaskBaseInfo) => info.shoeScheduleVOS ?? [];

describe('earning loop', () => {
  it('a new walker signs up, verifies a face through the camera, walks the starter shoe to its reward, claims it and buys a shoe with it', async () => {
    const { context, page } = await run.phone('android');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await signUpInApp(page, newWalker('loop'));
    await tapThroughIntro(page);
    await closePopups(page);
    expect(schedules(await baseInfo(context.request))).toEqual([]);

    // Unverified, "Buy More" asks for the face; the camera sees one and the service accepts it.
    const buyMore = page.locator('.link-row').filter({ hasText: text('home.shoe.buy-more') }).getByRole('button');
    await tapUntilRoute(page, buyMore, PROMPT);
    await button(page, text('my.face-scan.scan-now')).click();
    await captureFace(page);
    await waitForRoute(page, SUCCESS, 60_000);
    await page.getByText(text('my.identity-auth.congratulations').toUpperCase(), { exact: true }).waitFor();
    await shot(page, 'loop-verified');
    await button(page, text('common.done')).click();
    await waitForRoute(page, ROUTES.main);

    // The starter shoe: told of once, then turning on the shoe tab.
    const firstShoe = page.getByRole('dialog').filter({ hasText: text('msg.shoe-expire-day').split('[[1]]')[0] });
    await firstShoe.waitFor();
    await checkA11y(page, 'the first-shoe popup', { within: firstShoe });
    await firstShoe.getByRole('button', { name: text('common.ok') }).click();
    await until('the first-shoe popup to close', async () => !(await firstShoe.isVisible()));
    const [starter] = schedules(await baseInfo(context.request));
    expect(starter?.id).toBeDefined();
    await expectTurningModel(page, starter!.id!);

    // A walk past the lowered target earns the day's reward, and Claim lights up.
    const claim = page.locator('button.claim');
    expect(await claim.getAttribute('aria-disabled')).toBe('true');
    await walk(page, TARGET + 15);
    expect((await shownSteps(page)).count).toBeGreaterThanOrEqual(TARGET);
    await expect.poll(async () => Number((await baseInfo(context.request)).todayReward ?? 0), { timeout: 30_000 }).toBeGreaterThan(0);
    const reward = String((await baseInfo(context.request)).todayReward);
    await expect.poll(() => page.getByTestId('today-reward').innerText(), { timeout: 30_000 }).toBe(reward);
    await expect.poll(() => claim.getAttribute('aria-disabled')).toBe('false');

    // Claimed: the reward moves into the wallet, and the tab shows none left for today.
    // It pulses while there is something to claim, so it is never still; a finger taps it anyway.
    await claim.click({ force: true });
    await seeText(page, text('common.saved'));
    await expect.poll(() => page.getByTestId('today-reward').innerText(), { timeout: 15_000 }).toBe('0');
    expect(await claim.getAttribute('aria-disabled')).toBe('true');

    // The walked eggs buy a shoe in the mall, priced at exactly what was earned.
    await offerShoes(run, 'Earned', 1, { price: reward });
    await tapUntilRoute(page, button(page, text('home.shoe.see-more')).nth(1), MALL);
    const list = page.locator('.shoe-paged-list');
    const card = page.getByTestId('mall-card').filter({ hasText: 'Earned 1' });
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return card.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await checkA11y(page, 'the mall');
    await card.getByRole('button', { name: `${reward} ${text('common.buy')}` }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: text('msg.buyShoe1') });
    await confirm.waitFor();
    await checkA11y(page, 'the purchase confirmation', { within: confirm });
    await confirm.getByRole('button', { name: text('common.confirm'), exact: true }).click();
    await waitForRoute(page, ROUTES.main);
    await expect.poll(async () => schedules(await baseInfo(context.request)).length).toBe(2);
    await expect.poll(() => page.getByTestId('shoe-card').count()).toBe(2);
  });
});
