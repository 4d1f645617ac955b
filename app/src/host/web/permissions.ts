import type { PermissionAnswer, Permissions } from '../index.ts';
import { plugins } from './plugins/registry.ts';

type Grant = 'granted' | 'denied-now' | 'denied-always';

const ACTIVITY = 'android.permission.ACTIVITY_RECOGNITION';

interface MotionPermission {
  requestPermission?: () => Promise<'granted' | 'denied' | 'default'>;
}

/**
 * Motion sensors. Readings already arriving are the surest grant (the step
 * counter is offered only then); iOS-like browsers ask the user; others answer
 * through the Permissions API, or grant.
 */
const motionGrant = async (): Promise<Grant> => {
  if (plugins.requireNativePlugin('plugin_step')) return 'granted';
  const motion = (globalThis as { DeviceMotionEvent?: MotionPermission }).DeviceMotionEvent;
  if (typeof motion?.requestPermission === 'function') {
    const answer = await motion.requestPermission();
    // Such a browser asks only once; a refusal stays until the user changes the site settings.
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied-always' : 'denied-now';
  }
  const query = globalThis.navigator?.permissions?.query;
  if (!query) return 'granted';
  try {
    const status = await globalThis.navigator.permissions.query({ name: 'accelerometer' as PermissionName });
    return status.state === 'denied' ? 'denied-always' : 'granted';
  } catch {
    // The browser does not know the name: it does not gate the sensor.
    return 'granted';
  }
};

/** Browsers have no storage permission: files are saved through a download. */
const grantOf = (permission: string): Promise<Grant> =>
  permission === ACTIVITY ? motionGrant() : Promise.resolve('granted');

export const permissions: Permissions = {
  async requestAndroidPermission(list) {
    const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
    try {
      for (const permission of list) {
        const grant = await grantOf(permission);
        const into = grant === 'granted' ? answer.granted : grant === 'denied-now' ? answer.deniedPresent : answer.deniedAlways;
        into.push(permission);
      }
    } catch {
      return null;
    }
    return answer;
  },
};
