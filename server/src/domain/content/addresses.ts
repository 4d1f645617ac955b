import type { Settings } from '../../settings.ts';

/** Where a request came from, for links that must work from outside: the configured address first. */
export const publicBase = (settings: Pick<Settings, 'publicBaseUrl'>, request: { protocol: string; host: string }): string =>
  settings.publicBaseUrl || `${request.protocol}://${request.host}`;

/** A path of ours made absolute; outside addresses stay as they are. */
export const absoluteFrom = (base: string) => (path: string): string => (/^https?:\/\//i.test(path) ? path : `${base}${path}`);

/**
 * The web-page addresses of a user's info record. The token lets each page open its own
 * session; the app appends `timestamp` and `lang` itself.
 */
export function pageAddresses(base: string, pageToken: string): { h5Host: string; storeUrl: string; exchangeUrl: string } {
  const token = encodeURIComponent(pageToken);
  return {
    h5Host: `${base}/h5/`,
    storeUrl: `${base}/h5/market?token=${token}`,
    exchangeUrl: `${base}/h5/exchange?token=${token}`,
  };
}

export const CUSTOMER_SERVICE_PATH = '/h5/customer-service';
export const videoPagePath = (id: number): string => `/h5/video?id=${id}`;
