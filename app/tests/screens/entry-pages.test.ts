/*
 * Drives the launch and intro pages against a fake host and judges them by the navigation, dialogs
 * and requests that the host records. The launch page is tried with its own video, with a film
 * element already on the document, and with the early request for the main screen's figures
 * running beside it. A fresh host and an empty body precede each test; tests that need a stored
 * user or answers install another host before mounting. The recurring rule is one hand-over per
 * launch, whatever events the film reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import LaunchPage from '@/pages/launch-page.vue';
import IntroPage from '@/pages/intro-page.vue';
import { LAUNCH_PAGE, onSessionEnd, WELCOME_PAGE } from '@/flows/launch';
import { takeEarlyTaskBaseInfo } from '@/flows/main-loop';
import { installFakeHost } from '../support/fake-host';
import { mountScreen, settle } from '../support/mount';

let fake: ReturnType<typeof installFakeHost>;

/** The launch page's early-request code has arrived and run. */
const earlyCodeIn = async (): Promise<void> => {
  // Importing the module here waits for its code to be loaded, and settling then lets the work it
  // started finish.
  await import('@/pages/launch-early');
  await settle();
};
beforeEach(() => {
  fake = installFakeHost();
  document.body.innerHTML = '';
});

describe('launch page', () => {
  it.each([
    ['the end of the film', ['ended']],
    ['a pause before the end, never resumed', ['pause', 'play', 'ended']],
    ['an end reported as pause then ended', ['pause', 'ended']],
  ])('restarts at the main screen once after %s', async (_name, events) => {
    // Replaces the host from the setup step, since the stored user has to be there before the page
    // mounts.
    fake = installFakeHost({ storage: { userInfo: { uid: 7 } } });
    const wrapper = mountScreen(LaunchPage);
    const video = wrapper.get('video');
    expect(video.attributes('src')).toBe('/static/video/launch.mp4');
    expect(video.attributes('controls')).toBeUndefined();
    for (const event of events) await video.trigger(event);
    // Comparing the whole list also catches a second restart, which a page reacting separately to
    // pause and to ended would cause.
    expect(fake.calls.reLaunch).toEqual(['/pages/index/index']);
  });

  it('goes straight to the welcome page on a phone that holds no user', async () => {
    const wrapper = mountScreen(LaunchPage);
    await wrapper.get('video').trigger('ended');
    expect(fake.calls.reLaunch).toEqual([WELCOME_PAGE]);
  });

  it('shows a failed film in a one-button dialog, then continues', async () => {
    fake = installFakeHost({ storage: { userInfo: { uid: 7 } } });
    const wrapper = mountScreen(LaunchPage);
    await wrapper.get('video').trigger('error');
    await settle();
    expect(fake.calls.modals).toHaveLength(1);
    // With a single button there is no second choice to handle: the dialog leads on to the main
    // screen.
    expect(fake.calls.modals[0].showCancel).toBe(false);
    expect(fake.calls.reLaunch).toEqual(['/pages/index/index']);
  });
});

describe('launch page, with the film the app page started', () => {
  /** The app page's film, in the state it reached before the page's code came. */
  const pageFilm = (state: { ended?: boolean; paused?: boolean; currentTime?: number; error?: MediaError | null } = {}): HTMLVideoElement => {
    const film = document.createElement('video');
    film.id = 'launch-film';
    document.body.append(film);
    // The defaults describe a film that is playing half a second in. The given state is spread
    // last, so a test names just what differs.
    for (const [key, value] of Object.entries({ ended: false, paused: false, currentTime: 0.5, error: null, ...state })) {
      // These media properties are read-only on the element's prototype, so plain assignment would
      // not work. An own property on this one element shadows them.
      Object.defineProperty(film, key, { value, configurable: true });
    }
    // Pausing does nothing here, so the fixed state above stays as the test set it.
    film.pause = () => undefined;
    return film;
  };

  it('plays no film of its own, hands over once at the end and takes the film off the page', async () => {
    const film = pageFilm();
    const wrapper = mountScreen(LaunchPage);
    expect(wrapper.find('video').exists()).toBe(false);
    expect(fake.calls.reLaunch).toEqual([]);
    film.dispatchEvent(new Event('ended'));
    // A pause that follows the end must not add a second hand-over.
    film.dispatchEvent(new Event('pause'));
    expect(fake.calls.reLaunch).toEqual([WELCOME_PAGE]);
    wrapper.unmount();
    // The film was appended to the body, outside the mounted component, so unmounting would not
    // remove it unless the page does so itself.
    expect(document.getElementById('launch-film')).toBeNull();
  });

  it.each([
    ['had ended', { ended: true, paused: true, currentTime: 3 }],
    ['had been paused', { paused: true, currentTime: 1.2 }],
  ])('hands over at once when the film %s before the code came', (_name, state) => {
    // The events fired before the page could listen and will not come again, so the page has to
    // read the element's state when it mounts.
    pageFilm(state);
    mountScreen(LaunchPage);
    expect(fake.calls.reLaunch).toEqual([WELCOME_PAGE]);
  });

  it('shows the failure of a film that failed before the code came, then continues', async () => {
    // The object is cast because scripts cannot construct a MediaError. Its message is what the
    // dialog has to show.
    pageFilm({ paused: true, currentTime: 0, error: { code: 4, message: 'no decoder' } as MediaError });
    mountScreen(LaunchPage);
    await settle();
    expect(fake.calls.modals.map((modal) => modal.content)).toEqual(['no decoder']);
    expect(fake.calls.reLaunch).toEqual([WELCOME_PAGE]);
  });
});

describe('launch page, the main screen\'s figures', () => {
  it.each([
    ['a signed-in phone asks for them quietly during the film', { uid: 7 }, ['/base/info']],
    ['a signed-out phone asks for nothing', {}, []],
  ])('%s', async (_name, user, asked) => {
    fake = installFakeHost({ storage: { userInfo: user }, answers: { '/base/info': { status: 0, data: { steps: 40 } } } });
    mountScreen(LaunchPage);
    await earlyCodeIn();
    // Awaiting covers both results: a promise that gives true when figures were asked for, and
    // plain undefined when no request was begun.
    expect(await takeEarlyTaskBaseInfo()).toBe(asked.length > 0 ? true : undefined);
    expect(fake.paths()).toEqual(asked);
    expect(fake.calls.loadingShown).toBe(0);
  });

  it('leaves the asking to the main screen when the film ended before the code for it came in', async () => {
    fake = installFakeHost({ storage: { userInfo: { uid: 7 } }, answers: { '/base/info': { status: 0, data: { steps: 40 } } } });
    const wrapper = mountScreen(LaunchPage);
    await wrapper.get('video').trigger('ended');
    await earlyCodeIn();
    // Not awaited on purpose: the value itself must be undefined, as a promise would mean that a
    // request had been started after the film was over.
    expect(takeEarlyTaskBaseInfo()).toBeUndefined();
    expect(fake.paths()).toEqual([]);
  });

  it('a session that ends during the film leaves for the welcome page when the film ends, not before', async () => {
    const wrapper = mountScreen(LaunchPage);
    await fake.host.navigation.reLaunch({ url: LAUNCH_PAGE });
    // Emptying the array in place drops the entry made by the set-up navigation, so the next
    // checks see just what the session's end and the film cause.
    fake.calls.reLaunch.length = 0;
    onSessionEnd();
    expect(fake.calls.reLaunch).toEqual([]);
    await wrapper.get('video').trigger('ended');
    expect(fake.calls.reLaunch).toEqual([WELCOME_PAGE]);
  });
});

describe('intro page', () => {
  it('shows the eight slides in order and ends at the main screen tab', async () => {
    const wrapper = mountScreen(IntroPage);
    const current = () => wrapper.get('img.current').attributes('src');
    const seen = [current()];
    // Seven clicks lead from slide 1 to slide 8, which gives eight recorded images. The eighth
    // click, below, leaves for the tab.
    for (let i = 0; i < 7; i += 1) {
      await wrapper.get('button.pager').trigger('click');
      seen.push(current());
    }
    expect(seen).toEqual(Array.from({ length: 8 }, (_, i) => `/static/images/tutorial/${i + 1}.png`));
    expect(fake.calls.switchTab).toEqual([]);
    await wrapper.get('button.pager').trigger('click');
    expect(fake.calls.switchTab).toEqual(['/pages/index/index']);
    // The last click does not step past the final slide, so no missing ninth image shows while the
    // tab is switching.
    expect(current()).toBe('/static/images/tutorial/8.png');
  });
});
