import type { UserInfo } from '@pacemoor/contract';
import type { ServiceContext } from '../context.ts';
import type { User } from '../db/schema/index.ts';
import { issuePageToken } from './sessions.ts';

/** A settings address that starts with "/" is on this service. */
export const absolute = (base: string, address: string): string => (address.startsWith('/') ? `${base}${address}` : address);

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
    storeUrl: `${base}/h5/market`,
    exchangeUrl: `${base}/h5/exchange`,
    h5Host: `${base}/h5/`,
    token: issuePageToken(ctx, user),
  };
}
