import type { UserInfo } from '@pacemoor/contract';
import type { ServiceContext } from '../context.ts';
import type { User } from '../db/schema/index.ts';
import { issuePageToken } from './sessions.ts';

/** A settings address that starts with "/" is on this service. */
export const absolute = (base: string, address: string): string => (address.startsWith('/') ? `${base}${address}` : address);

const withPageToken = (ctx: ServiceContext, user: User, address: string): string =>
  `${address}?token=${encodeURIComponent(issuePageToken(ctx, user))}`;

/** The user info record the app keeps: who the user is, and where the service's pages are. */
export function userInfo(ctx: ServiceContext, user: User, base: string): UserInfo {
  return {
    uid: user.uid,
    username: user.username,
    name: user.nickname,
    verified: user.verified === 1,
    lang: user.lang,
    state: user.state || undefined,
    img: user.img ? absolute(base, user.img) : '',
    invitationCode: user.invitation_code,
    // Each page trades its own token for a page session, so the pages work on any host, cookies or not.
    storeUrl: withPageToken(ctx, user, `${base}/h5/market`),
    exchangeUrl: withPageToken(ctx, user, `${base}/h5/exchange`),
    h5Host: `${base}/h5/`,
    token: issuePageToken(ctx, user),
  };
}
