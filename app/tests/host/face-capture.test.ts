import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFacePlugin } from '@/host/web/plugins/face';
import { setLocale } from '@/locale';
import { settle } from '../support/mount';

/**
 * Configurable, so that afterEach can delete it again; the last test depends on `mediaDevices`
 * being absent.
 */
const useCamera = (getUserMedia: () => Promise<MediaStream>) =>
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });

beforeEach(() => {
  // The assertions compare English wording and button labels.
  setLocale('en');
  document.body.innerHTML = '';
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

const capture = () => {
  const callback = vi.fn();
  createFacePlugin().identify({ mode: 'live', token: 't' }, callback);
  return callback;
};
const screen = () => document.querySelector<HTMLElement>('.face-capture');
/**
 * Hidden buttons stay in the document and are filtered out; one without text is listed by its
 * aria-label.
 */
const visibleButtons = () =>
  Array.from(screen()?.querySelectorAll<HTMLButtonElement>('button') ?? [])
    .filter((b) => !b.hidden)
    .map((b) => b.textContent || b.getAttribute('aria-label'));

describe('face capture screen', () => {
  it.each([
    ['refused', new DOMException('denied', 'NotAllowedError'), 'Camera access was refused'],
    ['missing', new DOMException('none', 'NotFoundError'), 'No camera could be started'],
  ])('explains a %s camera, offers only Cancel, and then calls back without a picture', async (_case, error, wording) => {
    useCamera(() => Promise.reject(error));
    const callback = capture();
    await settle();
    expect(screen()?.querySelector('[role="alert"]')?.textContent).toContain(wording);
    expect(visibleButtons()).toEqual(['Cancel']);
    // The callback waits for Cancel, so the explanation stays up until the person dismisses it.
    expect(callback).not.toHaveBeenCalled();
    screen()?.querySelector<HTMLButtonElement>('.face-capture__cancel')?.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0].data).toBeUndefined();
    expect(screen()).toBeNull();
  });

  it('lets the person cancel while the camera starts, and releases it when it comes', async () => {
    const stop = vi.fn();
    // Replaced by the promise's own resolve function once the plugin asks for the camera.
    let grant: (stream: MediaStream) => void = () => undefined;
    useCamera(() => new Promise((resolve) => (grant = resolve)));
    const callback = capture();
    expect(visibleButtons()).toEqual(['Cancel', 'Take picture']);
    screen()?.querySelector<HTMLButtonElement>('.face-capture__cancel')?.click();
    // The stream arrives after the screen is gone. Its tracks must still be stopped, or the camera
    // would stay on, and the callback must not run again.
    grant({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toEqual({ errMsg: 'identify:fail cancelled' });
    expect(stop).toHaveBeenCalled();
  });

  it('calls back at once where there is no camera at all', () => {
    const callback = capture();
    // Checked without waiting, so the callback has to run synchronously inside identify.
    expect(callback).toHaveBeenCalledWith({ errMsg: 'identify:fail no camera' });
    expect(screen()).toBeNull();
  });
});
