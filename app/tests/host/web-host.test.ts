/*
 * Covers three parts of the web host that share a storage backing: the key-value storage, the
 * facts read from a user agent with the device id, and the interface language. Each test makes its
 * own in-memory backing, and building a second object on the same backing plays the part of a page
 * reload. Storage writes reach the backing late, whereas the language must be there at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLanguage } from '@/host/web/language';
import { createStorage } from '@/host/web/storage';
import { installDeviceId, parseUserAgent } from '@/host/web/system-info';
import { memoryBacking } from '../support/fake-host';

describe('web storage', () => {
  it('reads synchronously, writes later, and survives a reload', async () => {
    const backing = memoryBacking();
    const storage = createStorage(backing);
    const write = storage.setStorage('userInfo', { uid: 1 });
    expect(storage.getStorageSync('userInfo')).toEqual({ uid: 1 });
    // Nothing has been awaited yet, so the value read above came from memory and not from the
    // backing.
    expect(backing.data.has('userInfo')).toBe(false);
    await write;
    expect(createStorage(backing).getStorageSync('userInfo')).toEqual({ uid: 1 });
    await storage.removeStorage('userInfo');
    expect([storage.getStorageSync('userInfo'), backing.data.has('userInfo')]).toEqual(['', false]);
  });

  it('keeps the value in memory when the backing refuses the write', async () => {
    const backing = memoryBacking();
    // Every write now fails, yet the promise must still resolve as ok, because callers can go on
    // reading the value from memory until the page goes away.
    backing.setItem = () => {
      throw new Error('quota');
    };
    const storage = createStorage(backing);
    await expect(storage.setStorage('k', 'v')).resolves.toMatchObject({ ok: true });
    expect(storage.getStorageSync('k')).toBe('v');
  });
});

describe('system information', () => {
  // Rows list just the facts that matter, since toMatchObject ignores further fields. Underscores
  // in iOS versions become dots, so 17_4 reads as 17.4.
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      facts: { platform: 'android', osVersion: '14', deviceModel: 'Pixel 8', deviceBrand: 'pixel' },
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      facts: { platform: 'ios', osVersion: '17.4', deviceModel: 'iPhone' },
    },
    { ua: 'Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X)', facts: { platform: 'ios', osVersion: '16.1' } },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126', facts: { platform: 'linux' } },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', facts: { platform: 'windows', osVersion: '10.0' } },
  ])('$facts.platform from $ua', ({ ua, facts }) => expect(parseUserAgent(ua)).toMatchObject(facts));

  it('keeps one random device id per installation', () => {
    const backing = memoryBacking();
    const storage = createStorage(backing);
    const first = installDeviceId(storage);
    // Without the flush the id might still be waiting in memory, and the second storage, which
    // sees the backing alone, would make a new one.
    storage.flush();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(installDeviceId(createStorage(backing))).toBe(first);
    expect(installDeviceId(createStorage(memoryBacking()))).not.toBe(first);
  });
});

describe('interface language', () => {
  it.each([
    { android: true, reloads: 1 },
    { android: false, reloads: 0 },
  ])('setting it persists at once, reports, and restarts on Android: $android', ({ android, reloads }) => {
    const backing = memoryBacking();
    const reload = vi.fn();
    const language = createLanguage({ backing, isAndroid: () => android, reload });
    const heard: string[] = [];
    language.onLocaleChange((code) => heard.push(code));
    language.setLocale('ta');
    expect([language.getLocale(), heard, reload.mock.calls.length]).toEqual(['ta', ['ta'], reloads]);
    // No flush or await comes before this read: on Android the restart follows immediately, and a
    // late write could be lost with the page.
    expect(createLanguage({ backing, isAndroid: () => android, reload }).getLocale()).toBe('ta');
  });
});
