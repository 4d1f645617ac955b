/*
 * Checks that the web lifecycle turns browser events into calls of a handler, and that the
 * function returned on registering stops them. Hiding the page or leaving it reaches the hide
 * handler, and a return of the network reaches the online handler, while the opposite events are
 * ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppLifecycle } from '@/host/web/app-lifecycle';

describe('web app lifecycle', () => {
  it('reports hiding and closing, not showing, until removed', () => {
    const handler = vi.fn();
    const remove = createAppLifecycle(document).onHide(handler);
    const setVisibility = (state: DocumentVisibilityState): void => {
      // The event says only that visibility changed, so the new state must be readable before it
      // is dispatched.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('visible');
    expect(handler).not.toHaveBeenCalled();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // Hiding and leaving are separate events and each is reported, so a handler has to cope with
    // being called twice in one closing.
    expect(handler).toHaveBeenCalledTimes(2);
    // One call has to detach both listeners, which is why both events are repeated afterwards.
    remove();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('reports the network coming back, not going, until removed', () => {
    const handler = vi.fn();
    const remove = createAppLifecycle(document).onOnline(handler);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Two events but one call: going offline was not reported.
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    window.dispatchEvent(new Event('online'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
