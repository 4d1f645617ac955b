/*
 * Sets the app against pages served from a second local server on another port. The first test
 * opens the phone page, signs a walker up and expects no policy violation; the following tests
 * reuse that page and its session, so they depend on it having run first. They register a foreign
 * page under a path, visit it, and check that a posted form does not close the account and that
 * the app does not appear in a frame.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callService, newWalker, ROUTES, signUpInApp, startApp, tapThroughIntro, useRun, waitForRoute } from './flows.ts';

const run = useRun();

/** Another site's pages, on another port of the same host: same-site for the browser, so cookies go along. */
let foreign: Server;
let foreignUrl = '';
/**
 * Path to markup. Tests fill it while the server is running, and a path without an entry gets the
 * placeholder page.
 */
const pages = new Map<string, string>();
beforeAll(async () => {
  foreign = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(pages.get(request.url ?? '') ?? '<!doctype html><p>nothing here</p>');
  });
  // Port 0 lets the system pick a free one, so the real number is known only after listening has
  // begun. That is why the address is read afterwards.
  await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
  const address = foreign.address();
  foreignUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((ok) => foreign.close(() => ok())));

/** Records every policy violation of every frame from the first script on. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so violations during the first load are
  // recorded too. It must be installed before the app starts.
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = list;
    document.addEventListener('securitypolicyviolation', (event) => list.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

const violations = async (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('the app against other sites', () => {
  // Assigned in the first test and shared by the later ones.
  let page: Page;

  it('runs under its own strict policy from the launch film to the main screen', async () => {
    ({ page } = await run.phone('android'));
    await recordViolations(page);
    // Waits for the document itself, whose headers carry the policy. A missing header becomes an
    // empty string and fails the checks below.
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await startApp(page);
    const policy = (await (await first).headerValue('content-security-policy')) ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    await waitForRoute(page, ROUTES.welcome, 45_000);
    await signUpInApp(page, newWalker('cross'));
    await tapThroughIntro(page);
    // The push channel is open once the main screen shows; a blocked socket would be a violation.
    await expect.poll(() => violations(page)).toEqual([]);
  });

  it.each(['text/plain', 'multipart/form-data', 'application/x-www-form-urlencoded'])(
    'keeps the account when a page of another port posts a %s form to close it',
    async (enctype) => {
      // Gives each form type its own path: text/plain becomes /close-text-plain.
      const path = `/close-${enctype.replace(/\W/g, '-')}`;
      pages.set(
        path,
        `<!doctype html><form method="post" enctype="${enctype}" action="${run.service.url}/api/user/destroy"><input name="x" value="1"></form>` +
          '<script>document.forms[0].submit()</script>',
      );
      // Set up before the visit, because the foreign page submits its form as soon as it loads.
      const answer = page.waitForResponse((r) => r.url() === `${run.service.url}/api/user/destroy`);
      await page.goto(`${foreignUrl}${path}`);
      const reply = (await (await answer).json()) as { status: number; msg?: string };
      expect(reply.status).toBe(1);
      expect(reply.msg).toBeTruthy();
      // Sent with the same cookies as the page. A reply with a uid shows that both the account and
      // its session outlived the form.
      const info = await callService<{ uid?: string }>(page.context().request, 'GET', '/user/info');
      expect(info.status).toBe(0);
      expect(info.data?.uid).toBeTruthy();
    },
  );

  it('does not show itself inside another page', async () => {
    pages.set('/frame', `<!doctype html><iframe title="app" src="${run.service.url}/"></iframe>`);
    await page.goto(`${foreignUrl}/frame`);
    // A refused frame ends on the browser's error page instead of the app.
    await expect.poll(() => page.frames().map((frame) => frame.url())).toContain('chrome-error://chromewebdata/');
    // The error page alone would not rule out a second frame with the app, so no frame may have an
    // address of the service.
    expect(page.frames().filter((frame) => frame.url().startsWith(run.service.url))).toEqual([]);
  });
});
