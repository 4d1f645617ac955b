/*
 * Checks that the offline note follows the network state in the language currently shown. The
 * network helper changes what the browser reports and fires the matching event; real connectivity
 * code on a fake host passes that on to the mounted note. The note is read through its status
 * element, which stays in place with empty text while there is nothing to say.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import OfflineNote from '@/components/OfflineNote.vue';
import { createConnectivity } from '@/host/web/connectivity';
import { setLocale } from '@/locale';
import { installFakeHost } from '../support/fake-host';
import { mountScreen, settle } from '../support/mount';

const network = (online: boolean): void => {
  // The events carry no state, so the property is set before the event goes out. It must be
  // configurable to be redefined on the next call.
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

let shown: VueWrapper | undefined;
// The navigator outlives each test, so the network is put back online for the next one.
afterEach(() => {
  shown?.unmount();
  network(true);
});

describe('offline note', () => {
  it('says so in the language shown while the network is gone, and only then', async () => {
    const env = installFakeHost();
    env.host.connectivity = createConnectivity(window);
    shown = mountScreen(OfflineNote);
    const note = () => shown!.get('[role="status"]').text();
    expect(note()).toBe('');
    for (const [code, words] of [['en', 'Offline'], ['hi', 'ऑफ़लाइन'], ['ta', 'ஆஃப்லைன்']]) {
      await setLocale(code);
      network(false);
      await settle();
      expect(note()).toMatch(new RegExp(`^${words}: `));
      network(true);
      await settle();
      expect(note()).toBe('');
    }
  });

  it('starts offline when the device has no network, and a host that cannot tell shows nothing', async () => {
    // No event is fired here: the note has to read the state when it starts, not just listen for
    // changes.
    Object.defineProperty(window.navigator, 'onLine', { value: false, configurable: true });
    const env = installFakeHost();
    env.host.connectivity = createConnectivity(window);
    shown = mountScreen(OfflineNote);
    expect(shown.get('[role="status"]').text()).not.toBe('');
    shown.unmount();
    // A host without connectivity must show nothing even though the browser still reports offline.
    env.host.connectivity = undefined;
    shown = mountScreen(OfflineNote);
    expect(shown.get('[role="status"]').text()).toBe('');
  });
});
