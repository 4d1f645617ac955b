import { describe, expect, it } from 'vitest';
import { checkA11y } from './axe.ts';
import {
  button,
  countVisible,
  field,
  fillSignUp,
  newWalker,
  ROUTES,
  routeOf,
  seeText,
  shownSteps,
  startApp,
  useRun,
  submitSignUp,
  tapThroughIntro,
  text,
  waitForRoute,
} from './flows.ts';

const run = useRun();

describe('sign-up', () => {
  it('refuses a phone number outside the area pattern once, then creates the account and walks through the intro to the main screen', async () => {
    const { page } = await run.phone('android');
    const walker = newWalker('signup');
    await startApp(page);
    await waitForRoute(page, ROUTES.welcome, 45_000);

    await button(page, text('common.signup')).click();
    await waitForRoute(page, ROUTES.signup);
    await expect.poll(() => page.getByRole('heading', { name: text('signup.title') }).isVisible()).toBe(true);
    // The first area of the service's list is chosen once the list has come.
    await page.getByRole('button', { name: /\+91/ }).waitFor();
    await checkA11y(page, 'sign-up form, empty');

    // India's numbers are ten digits from 6 to 9: nine digits are refused before anything is sent.
    const registers: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/signup') registers.push(request.url());
    });
    await fillSignUp(page, { ...walker, phone: walker.phone.slice(0, 9) });
    await submitSignUp(page);
    await seeText(page, text('validation.invalid-phone'));
    expect(await countVisible(page, text('validation.invalid-phone'))).toBe(1);
    expect(registers).toEqual([]);
    expect(routeOf(page)).toBe(ROUTES.signup);
    // A person reads the toast before trying again.
    await page.getByText(text('validation.invalid-phone'), { exact: true }).waitFor({ state: 'hidden' });

    // Blanks typed into the number drop out as they are typed.
    const phone = field(page, text('label.phone'));
    await phone.fill('');
    await phone.pressSequentially(`${walker.phone.slice(0, 5)} ${walker.phone.slice(5)}`);
    expect(await phone.inputValue()).toBe(walker.phone);

    const register = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/signup');
    await submitSignUp(page);
    const reply = (await (await register).json()) as { status: number; data?: { uid?: unknown; username?: string } };
    expect(reply.status).toBe(0);
    expect(reply.data?.username).toBe(walker.email);
    await seeText(page, text('common.success'));
    await waitForRoute(page, ROUTES.intro);

    // Eight taps, each on the next slide in order; the eighth opens the main screen.
    const slides = await tapThroughIntro(page);
    expect(slides).toEqual(Array.from({ length: 8 }, (_, i) => `/static/images/tutorial/${i + 1}.png`));
    expect(routeOf(page)).toBe(ROUTES.main);
    await expect.poll(() => page.getByRole('heading', { name: text('index.home'), exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(text('home.tab.shoe'), { exact: true }).isVisible()).toBe(true);
    await checkA11y(page, 'main screen after the intro');
    const steps = await shownSteps(page);
    expect(steps.count).toBe(0);
    expect(steps.target).toBeGreaterThan(0);
  });
});
