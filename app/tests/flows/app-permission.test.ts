/*
 * Runs the activity and storage permission requests against a fake host that answers from a
 * script. The cases compare three effects: how often the system was asked, which dialog texts
 * appeared and how often the callback ran. A grant leads to the callback, a plain denial to a
 * dialog that can lead to a second request, and a permanent denial to a text about the system
 * settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PermissionAnswer } from '@/host';
import { requestRunningPerssiom, requestStoragePermission } from '@/flows/app-permission';
import { installFakeHost } from '../support/fake-host';

/** A host whose system answers permission requests from a script, and whose dialogs answer as told. */
const scriptedHost = (platform: string, permissionAnswers: (PermissionAnswer | null)[], confirms: boolean[] = []) => {
  const { calls } = installFakeHost({ systemInfo: { platform }, permissionAnswers, confirms });
  // Both arrays are handed out before the request runs and are filled by the fake afterwards, so
  // tests read them once the request has settled.
  return { asked: calls.permissions, dialogs: calls.modals };
};

/**
 * This builder and the next two put the permission in exactly one of the three lists, and that
 * list decides which path the flow takes.
 */
const granted = (p: string): PermissionAnswer => ({ granted: [p], deniedPresent: [], deniedAlways: [] });
const deniedNow = (p: string): PermissionAnswer => ({ granted: [], deniedPresent: [p], deniedAlways: [] });
const deniedAlways = (p: string): PermissionAnswer => ({ granted: [], deniedPresent: [], deniedAlways: [p] });
const ACTIVITY = 'android.permission.ACTIVITY_RECOGNITION';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('runtime permissions', () => {
  let calls = 0;
  const callback = () => void calls++;
  // The counter is shared by the whole suite, so without this reset a callback from one case would
  // count in the next.
  beforeEach(() => void (calls = 0));

  it.each([
    ['granted: callback, no dialog', [granted(ACTIVITY)], [], 1, [], 1],
    ['denied for good: the settings text once, no new request', [deniedAlways(ACTIVITY)], [], 0, ['The App needs ACTIVITY permissions to record steps, go to the system settings to allow ACTIVITY permissions.'], 1],
    ['denied, then confirmed and granted', [deniedNow(ACTIVITY), granted(ACTIVITY)], [true], 1, ['The App needs ACTIVITY permissions to record steps.'], 2],
    ['denied, then cancelled', [deniedNow(ACTIVITY)], [false], 0, ['The App needs ACTIVITY permissions to record steps.'], 1],
    ['a host error: nothing shown', [null], [], 0, [], 1],
  ])('activity on Android, %s', async (_name, answers, confirm, expectedCalls, texts, requests) => {
    // The copies keep the table's own arrays whole even if the host takes entries off its lists;
    // `answers[0]` is still read after the run.
    const { asked, dialogs } = scriptedHost('android', [...answers], [...confirm]);
    await requestRunningPerssiom(callback);
    expect(calls).toBe(expectedCalls);
    expect(dialogs.map((d) => d.content)).toEqual(texts);
    expect(asked).toHaveLength(requests);
    // Applies only where the first answer was a denial that may be asked again; the dialog for a
    // permanent denial is left out.
    if (dialogs.length && answers[0]?.deniedPresent.length) expect(dialogs[0].confirmText).toBe('Authorize');
  });

  it('storage uses its own permission and texts', async () => {
    const { asked, dialogs } = scriptedHost('android', [deniedAlways(STORAGE)]);
    await requestStoragePermission(callback);
    expect(asked).toEqual([[STORAGE]]);
    expect(dialogs[0].content).toBe('The App needs storage permission to save files, go to the system settings to allow storage permissions.');
  });

  it.each(['ios', 'windows'])('on %s neither request asks, shows or calls back', async (platform) => {
    // The script holds a grant, so a request made here by mistake would show up both in `asked`
    // and in the callback count.
    const { asked, dialogs } = scriptedHost(platform, [granted(ACTIVITY)]);
    await requestRunningPerssiom(callback);
    await requestStoragePermission(callback);
    expect([asked.length, dialogs.length, calls]).toEqual([0, 0, 0]);
  });
});
