/*
 * Checks what each page's loader waits for before its component resolves. The launch film and the
 * welcome page open at once, while the other pages tested wait for the shared registration and for
 * the host's views. Each test builds its own table through freshTable, then holds a promise open
 * to show that a page is still waiting, and releases it to let the page through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Host } from '@/host';

// A fresh page table per test (the registration is module state), over a host of views alone.
const freshTable = async (ready: () => Promise<unknown> = () => Promise.resolve()) => {
  // The reset must come before both imports. The host is then installed in the same new module
  // instance that the page table loads with; an installHost imported at the top of the file would
  // belong to an older one.
  vi.resetModules();
  const { installHost } = await import('@/host');
  const views = { ready: vi.fn(ready) };
  installHost({ views } as unknown as Host);
  return { ...(await import('@/pages')), viewsReady: views.ready };
};

describe('page table', () => {
  it('opens the launch film and the welcome page without the shared components, every other page after them', async () => {
    const { ENTRY_PAGE, MAIN_PAGE, pages, prepareSharedComponents } = await freshTable();
    // Assigned only when register is called, so release() is usable only after the waitFor below
    // has seen that call.
    let release!: () => void;
    const register = vi.fn(() => new Promise<void>((ok) => (release = ok)));
    prepareSharedComponents(register);

    await expect(pages[ENTRY_PAGE].component()).resolves.toBeTruthy();
    await expect(pages['/pages/security/welcome'].component()).resolves.toBeTruthy();
    expect(register).not.toHaveBeenCalled();

    let opened = false;
    const main = pages[MAIN_PAGE].component().then(() => (opened = true));
    // A second page opened while the registration is pending must join it, which the final count
    // of one call proves.
    const signin = pages['/pages/security/signin'].component();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // The page's own file is in by now; the page still waits for the registration.
    await import('@/pages/index/index.vue');
    await Promise.resolve();
    expect(opened).toBe(false);
    release();
    await Promise.all([main, signin]);
    expect(register).toHaveBeenCalledTimes(1);
    // It transforms every page file on first import, which takes seconds while other files run beside it.
  }, 30_000);

  it('tries the registration again when it failed', async () => {
    const { MAIN_PAGE, pages, prepareSharedComponents } = await freshTable();
    // The first call fails and later ones succeed. A table that kept the rejected promise would
    // fail the second opening too and stop at one call.
    const register = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    prepareSharedComponents(register);
    await expect(pages[MAIN_PAGE].component()).rejects.toThrow('offline');
    await expect(pages[MAIN_PAGE].component()).resolves.toBeTruthy();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('opens every page past the first two once the host\'s views draw at once, and despite a view that failed to come', async () => {
    let release!: () => void;
    // The first wait for the views stays pending until release(), and later waits reject. So the
    // exchange page shows the waiting, and the main page shows that a rejection doesn't block
    // opening.
    const { ENTRY_PAGE, MAIN_PAGE, pages, viewsReady } = await freshTable(
      vi.fn().mockReturnValueOnce(new Promise<void>((ok) => (release = ok))).mockRejectedValue(new Error('offline')),
    );
    await pages[ENTRY_PAGE].component();
    await pages['/pages/security/welcome'].component();
    expect(viewsReady).not.toHaveBeenCalled();

    let opened = false;
    const exchange = pages['/pages/exchange/exchange'].component().then(() => (opened = true));
    await import('@/pages/exchange/exchange.vue');
    await vi.waitFor(() => expect(viewsReady).toHaveBeenCalledTimes(1));
    // Gives an already resolved loader a turn to set the flag, so that the check for false means
    // something.
    await Promise.resolve();
    expect(opened).toBe(false);
    release();
    await exchange;
    await expect(pages[MAIN_PAGE].component()).resolves.toBeTruthy();
  }, 30_000);
});
