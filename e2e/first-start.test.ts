import { describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { checkA11y } from './axe.ts';
import { pageRecord } from './harness.ts';
import { button, ROUTES, routeOf, startApp, useRun, text, waitForRoute } from './flows.ts';

const run = useRun();

describe('a first start without an account', () => {
  it('plays the launch film, meets the session end on the main screen and lands on the welcome page', async () => {
    const { page } = await run.phone('android');
    const routes: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) routes.push(routeOf(page));
    });
    // Each call with the page that made it and, later, its reply.
    const calls: Array<{ path: string; route: string; reply: Promise<Envelope> }> = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/')) return;
      const reply = request
        .response()
        .then((response) => (response ? (response.json() as Promise<Envelope>) : ({} as Envelope)))
        .catch(() => ({}) as Envelope);
      calls.push({ path, route: routeOf(page), reply });
    });

    await startApp(page);
    await page.locator('video').waitFor();
    await checkA11y(page, 'launch film');
    await waitForRoute(page, ROUTES.welcome, 45_000);

    const { film } = await pageRecord(page);
    expect(film[0]).toBe('playing');
    expect(film.slice(1)).toEqual(expect.arrayContaining([expect.stringMatching(/^(ended|pause)$/)]));
    expect(film).not.toContain('error');
    expect(routes).toEqual(expect.arrayContaining([ROUTES.launch, ROUTES.main]));
    expect(routes.indexOf(ROUTES.launch)).toBeLessThan(routes.indexOf(ROUTES.main));

    // The main screen's own calls for the shoe tab are the ones that meet the session end.
    const info = calls.find((c) => c.path === '/api/base/info');
    expect(info?.route).toBe(ROUTES.main);
    expect((await info?.reply)?.code).toBe('E0002');
    const account = calls.find((c) => c.path === '/api/user/info');
    if (account) expect((await account.reply).code).toBe('E0002');

    await expect.poll(() => page.getByRole('heading', { name: text('app.app-name').toUpperCase() }).isVisible()).toBe(true);
    expect(await page.getByText(text('welcome.subtitle'), { exact: true }).isVisible()).toBe(true);
    expect(await button(page, text('common.login')).isVisible()).toBe(true);
    expect(await button(page, text('common.signup')).isVisible()).toBe(true);
    await checkA11y(page, 'welcome page after the film');
    // A session end is silent: no failure toast on the way.
    expect(await page.getByText(/Network Error/).count()).toBe(0);
  });
});
