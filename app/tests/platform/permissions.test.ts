/*
 * Exercises the permission flows for activity and storage, the reading of messages posted by a web
 * page, and the browser host's answer to the activity permission. The flow tests install a
 * scripted host, run a request and compare what was recorded: permission lists asked for, dialogs
 * shown and callbacks made. The last group uses the web permissions module instead, and steers it
 * through the plugin registry and a replaced navigator.permissions.query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Host, ModalOptions, PermissionAnswer } from '@/host';
import { installHost } from '@/host';
import { requestRunningPerssiom, requestStoragePermission } from '@/flows/app-permission';
import { readMessages, originOf } from '@/host/web/webview/messages';

/** A host whose system answers permission requests from a script, and whose dialogs answer as told. */
const scriptedHost = (platform: string, answers: (PermissionAnswer | null)[], confirm: boolean[] = []) => {
  // Both arrays are returned by reference, so a test sees entries added long after scriptedHost
  // has returned.
  const asked: string[][] = [];
  const dialogs: ModalOptions[] = [];
  installHost({
    device: { getSystemInfoSync: () => ({ platform }) },
    permissions: {
      // Takes the next scripted answer. Once the script is used up the answer is null, the same as
      // the host error case in the table below.
      requestAndroidPermission: (list: string[]) => (asked.push(list), Promise.resolve(answers.shift() ?? null)),
    },
    feedback: {
      showModal: (options: ModalOptions) => {
        dialogs.push(options);
        // A dialog without a scripted reply counts as cancelled.
        const yes = confirm.shift() ?? false;
        return Promise.resolve({ confirm: yes, cancel: !yes });
      },
    },
  } as unknown as Host);
  return { asked, dialogs };
};

/**
 * These three helpers put a permission into exactly one of the lists, so each scripted answer has
 * a single outcome.
 */
const granted = (p: string): PermissionAnswer => ({ granted: [p], deniedPresent: [], deniedAlways: [] });
const deniedNow = (p: string): PermissionAnswer => ({ granted: [], deniedPresent: [p], deniedAlways: [] });
const deniedAlways = (p: string): PermissionAnswer => ({ granted: [], deniedPresent: [], deniedAlways: [p] });
const ACTIVITY = 'android.permission.ACTIVITY_RECOGNITION';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('runtime permissions', () => {
  let calls = 0;
  const callback = () => void calls++;
  // The counter is shared by all cases of this group, so it must start from 0 each time.
  beforeEach(() => void (calls = 0));

  // Columns: name, scripted answers, dialog replies, expected callbacks, dialog texts and number
  // of requests. In the third row the first answer is a present denial, the reply true leads to a
  // second request, and its granted answer gives 1 callback after 1 dialog and 2 requests.
  it.each([
    ['granted: callback, no dialog', [granted(ACTIVITY)], [], 1, [], 1],
    ['denied for good: the settings text once, no new request', [deniedAlways(ACTIVITY)], [], 0, ['The App needs ACTIVITY permissions to record steps, go to the system settings to allow ACTIVITY permissions.'], 1],
    ['denied, then confirmed and granted', [deniedNow(ACTIVITY), granted(ACTIVITY)], [true], 1, ['The App needs ACTIVITY permissions to record steps.'], 2],
    ['denied, then cancelled', [deniedNow(ACTIVITY)], [false], 0, ['The App needs ACTIVITY permissions to record steps.'], 1],
    ['a host error: nothing shown', [null], [], 0, [], 1],
  ])('activity on Android, %s', async (_name, answers, confirm, expectedCalls, texts, requests) => {
    // The host empties its arrays with shift(), so it gets copies; answers[0] is still needed
    // further down.
    const { asked, dialogs } = scriptedHost('android', [...answers], [...confirm]);
    await requestRunningPerssiom(callback);
    expect(calls).toBe(expectedCalls);
    expect(dialogs.map((d) => d.content)).toEqual(texts);
    expect(asked).toHaveLength(requests);
    // The button text is checked only after a present denial, where confirming leads to a new
    // request.
    if (dialogs.length && answers[0]?.deniedPresent.length) expect(dialogs[0].confirmText).toBe('Authorize');
  });

  it('storage uses its own permission and texts', async () => {
    const { asked, dialogs } = scriptedHost('android', [deniedAlways(STORAGE)]);
    await requestStoragePermission(callback);
    expect(asked).toEqual([[STORAGE]]);
    expect(dialogs[0].content).toBe('The App needs storage permission to save files, go to the system settings to allow storage permissions.');
  });

  it.each(['ios', 'windows'])('on %s neither request asks, shows or calls back', async (platform) => {
    // A granted answer is waiting, so a request made on these platforms would show up in calls as
    // well as in asked.
    const { asked, dialogs } = scriptedHost(platform, [granted(ACTIVITY)]);
    await requestRunningPerssiom(callback);
    await requestStoragePermission(callback);
    expect([asked.length, dialogs.length, calls]).toEqual([0, 0, 0]);
  });
});

describe('web page messages', () => {
  // A single record, an array of records and an object with a data array all become a list of
  // records. A bare string or null gives an empty list and does not throw.
  it.each([
    [{ type: 'logout' }, [{ type: 'logout', action: undefined, data: undefined }]],
    [[{ type: 'face-verification', action: 'SWAP', data: { n: 1 } }], [{ type: 'face-verification', action: 'SWAP', data: { n: 1 } }]],
    [{ data: [{ type: 'show-leve-info' }] }, [{ type: 'show-leve-info', action: undefined, data: undefined }]],
    ['logout', []],
    [null, []],
  ])('%j reads as %j', (posted, records) => {
    expect(readMessages(posted)).toEqual(records);
  });

  // A relative address takes the origin of the base and an absolute one keeps its own. The address
  // about:blank has no usable origin, so the result is undefined.
  it.each([
    ['/h5/inbox', 'http://app.test/', 'http://app.test'],
    ['https://shop.test/a?b=1', 'http://app.test/', 'https://shop.test'],
    ['about:blank', 'http://app.test/', undefined],
  ])('the origin of %s is %s', (src, base, origin) => {
    expect(originOf(src, base)).toBe(origin);
  });
});

describe('browser answers to the activity permission', () => {
  // The last column names the field of the answer that must hold ACTIVITY. Arriving readings
  // outweigh the browser's state: the first row is denied there and still expects granted.
  it.each([
    ['readings arrive', true, 'denied', 'granted'],
    ['no readings, sensors blocked', false, 'denied', 'deniedAlways'],
    ['no readings, sensors allowed', false, 'granted', 'granted'],
  ])('%s', async (_name, readings, state, list) => {
    const { permissions } = await import('@/host/web/permissions');
    const { registerNativePlugin, unregisterNativePlugin } = await import('@/host/web/plugins/registry');
    if (readings) registerNativePlugin('plugin_step', {});
    else unregisterNativePlugin('plugin_step');
    const query = navigator.permissions.query;
    navigator.permissions.query = (() => Promise.resolve({ state })) as unknown as typeof query;
    // The finally block also runs when the expectation throws, so neither the replaced query nor
    // the registered plugin reaches the next case.
    try {
      const answer = await permissions.requestAndroidPermission([ACTIVITY]);
      expect(answer?.[list as keyof PermissionAnswer]).toEqual([ACTIVITY]);
    } finally {
      navigator.permissions.query = query;
      unregisterNativePlugin('plugin_step');
    }
  });
});
