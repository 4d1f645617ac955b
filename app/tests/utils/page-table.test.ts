import { describe, expect, it, vi } from 'vitest';

// A fresh page table per test: the registration is module state.
const freshTable = async () => {
  vi.resetModules();
  return import('@/pages');
};

describe('page table', () => {
  it('opens the launch film and the welcome page without the shared components, every other page after them', async () => {
    const { ENTRY_PAGE, MAIN_PAGE, pages, prepareSharedComponents } = await freshTable();
    let release!: () => void;
    const register = vi.fn(() => new Promise<void>((ok) => (release = ok)));
    prepareSharedComponents(register);

    await expect(pages[ENTRY_PAGE].component()).resolves.toBeTruthy();
    await expect(pages['/pages/security/welcome'].component()).resolves.toBeTruthy();
    expect(register).not.toHaveBeenCalled();

    let opened = false;
    const main = pages[MAIN_PAGE].component().then(() => (opened = true));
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
    const register = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    prepareSharedComponents(register);
    await expect(pages[MAIN_PAGE].component()).rejects.toThrow('offline');
    await expect(pages[MAIN_PAGE].component()).resolves.toBeTruthy();
    expect(register).toHaveBeenCalledTimes(2);
  });
});
