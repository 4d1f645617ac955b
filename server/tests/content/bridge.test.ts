// @vitest-environment happy-dom
import type { Window as DomWindow } from 'happy-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The service project has no DOM types; the test runs in happy-dom, whose window is this.
const window = globalThis as unknown as DomWindow;
const { document, location } = window;

const APP = 'https://app.pacemoor.test';

type Bridge = {
  appOrigin(): string;
  postToApp(type: string, action?: string, data?: unknown): boolean;
  onAppMessage(handler: (data: unknown) => void): void;
};
let bridge: Bridge;

beforeAll(async () => {
  // Set before the import, so the script can already find the list while it loads.
  document.documentElement.dataset.appOrigins = `'self' ${APP}`;
  // @ts-expect-error the pages' script is plain JavaScript
  bridge = (await import('../../src/routes/pages/assets/bridge.js')) as Bridge;
});
afterEach(() => vi.restoreAllMocks());

describe('page bridge', () => {
  it('posts message records to the app origin only, never to "*"', () => {
    const parent = { postMessage: vi.fn() };
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as DomWindow);
    // The referrer carries a path and a hash, yet the target expected below is the bare origin.
    vi.spyOn(document, 'referrer', 'get').mockReturnValue(`${APP}/index.html#/pages/market/market`);
    expect(bridge.postToApp('face-verification', 'EXCHANGE', { requestId: 4 })).toBe(true);
    expect(parent.postMessage).toHaveBeenCalledWith([{ type: 'face-verification', action: 'EXCHANGE', data: { requestId: 4 } }], APP);

    // With a referrer off the list, the record is addressed to the page's own origin. The omitted
    // action and data arrive as an empty string and null.
    vi.spyOn(document, 'referrer', 'get').mockReturnValue('https://evil.example/');
    bridge.postToApp('logout');
    expect(parent.postMessage).toHaveBeenLastCalledWith([{ type: 'logout', action: '', data: null }], location.origin);
  });

  it('drops messages from origins other than the app', () => {
    const seen: unknown[] = [];
    bridge.onAppMessage((data) => seen.push(data));
    // Each message carries its origin as data, so `seen` shows which got through. "null" is the
    // text browsers give an opaque origin.
    for (const origin of ['https://evil.example', 'null', APP]) {
      window.dispatchEvent(new window.MessageEvent('message', { data: origin, origin, source: window }));
    }
    expect(seen).toEqual([APP]);
  });
});
