/*
 * Checks how the web host answers a request for the activity permission, given two inputs: whether
 * plugin_step is registered and what state the browser reports. A registered plugin yields granted
 * even when the state is denied. Without it, denied becomes deniedAlways.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionAnswer } from '@/host';
import { permissions } from '@/host/web/permissions';
import { registerNativePlugin, unregisterNativePlugin } from '@/host/web/plugins/registry';

const ACTIVITY = 'android.permission.ACTIVITY_RECOGNITION';

describe('browser answers to the activity permission', () => {
  it.each([
    ['readings arrive', true, 'denied', 'granted'],
    ['no readings, sensors blocked', false, 'denied', 'deniedAlways'],
    ['no readings, sensors allowed', false, 'granted', 'granted'],
  ])('%s', async (_name, readings, state, list) => {
    if (readings) registerNativePlugin('plugin_step', {});
    else unregisterNativePlugin('plugin_step');
    const query = navigator.permissions.query;
    navigator.permissions.query = (() => Promise.resolve({ state })) as unknown as typeof query;
    try {
      const answer = await permissions.requestAndroidPermission([ACTIVITY]);
      expect(answer?.[list as keyof PermissionAnswer]).toEqual([ACTIVITY]);
    } finally {
      // The browser object and the registry outlive a row, so both are restored even when the
      // expectation throws.
      navigator.permissions.query = query;
      unregisterNativePlugin('plugin_step');
    }
  });
});
