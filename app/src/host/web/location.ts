/*
 * Asks the browser once for the device's position and turns each outcome, a missing API included,
 * into a resolved answer, so callers test `ok` instead of catching.
 */
import type { LocationAnswer } from '../index.ts';

/** WGS-84 position from the Geolocation API; a refusal or absence is an answer too. */
export const getLocation = (timeout = 60000): Promise<LocationAnswer> =>
  new Promise((resolve) => {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) {
      resolve({ ok: false, errMsg: 'getLocation:fail not supported' });
      return;
    }
    // Times are in milliseconds; a cached position up to a minute old may be returned.
    geo.getCurrentPosition(
      (pos) =>
        resolve({
          ok: true,
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
          errMsg: 'getLocation:ok',
        }),
      (err) => resolve({ ok: false, errMsg: `getLocation:fail ${err.message}` }),
      { timeout, maximumAge: 60000 },
    );
  });
