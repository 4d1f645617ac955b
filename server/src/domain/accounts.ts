import { randomInt } from 'node:crypto';
import type { ServerLocale } from '@pacemoor/contract';
import type { ServiceContext } from '../context.ts';
import type { User } from '../db/schema/index.ts';
import { ApiError, fail } from './refusal.ts';
import { consumeFacePass } from './economy/face/index.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { closeUserSessions } from './sessions.ts';
import { clearFailures, reserveAttempt, trustKey, type ThrottleRule } from './throttle.ts';
import { consumeOtp, issueOtp } from './otp.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const HOUR = 60 * 60_000;
/** One account from one address: the guesses of a single attacker at a single account. */
// Its count lasts a quiet day, so that pausing between rounds of guesses gains nothing over waiting each one out.
export const PAIR_RULE: ThrottleRule = { free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, quietMs: 24 * HOUR };
/** One account from anywhere: only slows, so that guesses from elsewhere cannot lock its owner out. */
export const ACCOUNT_RULE: ThrottleRule = { free: 10, firstDelayMs: 1000, maxDelayMs: 60_000, quietMs: HOUR };
/** One address at any account: everyone behind a shared address shares it, so it only slows too. */
export const ADDRESS_RULE: ThrottleRule = { free: 30, firstDelayMs: 1000, maxDelayMs: 60_000, quietMs: HOUR };
/** How long an address where the owner signed in or recovered the password skips the account and address rules. */
export const TRUST_MS = 30 * 24 * HOUR;

export const emailKey = (email: string): string => email.trim().toLowerCase();

const randomCode = (length: number, letters: string): string =>
  Array.from({ length }, () => letters[randomInt(0, letters.length)]).join('');

export async function findUserByEmail(ctx: ServiceContext, email: string): Promise<User | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).where('closed_at', 'is', null).executeTakeFirst();
}

export interface Registration {
  username: string;
  phone: string;
  name: string;
  password: string;
  registrationCode: string;
  areaCodeId: number;
  lang: ServerLocale;
}

/** Checks a phone number against an area's pattern; answers the area's code text. */
export async function checkPhone(ctx: ServiceContext, areaCodeId: number, phone: string): Promise<string> {
  const area = await ctx.db.selectFrom('area_codes').selectAll().where('id', '=', areaCodeId).executeTakeFirst();
  if (!area) fail('account.badAreaCode');
  if (!new RegExp(area.pattern).test(phone)) fail('account.badPhone', { country: area.name });
  return area.code;
}

async function unusedValue(ctx: ServiceContext, column: 'uid' | 'invitation_code', make: () => string): Promise<string> {
  for (;;) {
    const value = make();
    const taken = await ctx.db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst();
    if (!taken) return value;
  }
}

export async function register(ctx: ServiceContext, form: Registration): Promise<User> {
  const email = form.username.trim();
  const key = emailKey(email);
  if (!EMAIL.test(email)) fail('account.badEmail');
  const areaCode = await checkPhone(ctx, form.areaCodeId, form.phone);
  const closed = await ctx.db.selectFrom('closed_names').select('name_key').where('name_key', '=', key).executeTakeFirst();
  if (closed) fail('account.nameClosed');
  if (await ctx.db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) {
    fail('account.emailTaken');
  }
  let inviterId: number | null = null;
  const invitation = form.registrationCode.trim().toUpperCase();
  if (invitation) {
    const inviter = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('invitation_code', '=', invitation)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (!inviter) fail('account.inviterUnknown');
    inviterId = inviter.id;
  }
  const passwordHash = await hashPassword(form.password);
  const uid = await unusedValue(ctx, 'uid', () => `${randomInt(1, 10)}${String(randomInt(0, 10_000_000)).padStart(7, '0')}`);
  const invitationCode = await unusedValue(ctx, 'invitation_code', () => randomCode(6, CODE_LETTERS));
  try {
    return await ctx.db
      .insertInto('users')
      .values({
        uid,
        email,
        email_key: key,
        username: email,
        phone: form.phone,
        area_code: areaCode,
        password_hash: passwordHash,
        invitation_code: invitationCode,
        inviter_id: inviterId,
        verified: 0,
        lang: form.lang,
        img: '',
        state: '',
        nickname: form.name.trim(),
        last_login_at: null,
        closed_at: null,
        created_at: ctx.clock.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // Two sign-ups with the same e-mail at once: the unique index decides.
    if (/unique|duplicate/i.test(String(error))) fail('account.emailTaken');
    throw error;
  }
}

const accountKey = (key: string): string => `login:account:${key}`;
// The address comes last: e-mail keys have no spaces, addresses neither.
const pairKey = (key: string, address: string): string => `login:pair:${key} ${address}`;

function waitRefusal(ms: number): ApiError {
  return ms < 60_000
    ? new ApiError('account.loginWait', { seconds: Math.ceil(ms / 1000) })
    : new ApiError('account.loginBlocked', { minutes: Math.ceil(ms / 60_000) });
}

/**
 * Checks the password. Every attempt is counted before the check, per account at this address, per account and
 * per address; past a few, each must wait longer before it is checked. An address where the account's owner
 * signed in before is slowed by its own failures only.
 */
export async function login(ctx: ServiceContext, email: string, digest: string, address: string): Promise<{ user: User; firstLogin: boolean }> {
  const key = emailKey(email);
  const pair = pairKey(key, address);
  const wait = await reserveAttempt(ctx, { key: pair, rule: PAIR_RULE }, [
    { key: accountKey(key), rule: ACCOUNT_RULE },
    { key: `login:address:${address}`, rule: ADDRESS_RULE },
  ]);
  if (wait > 0) throw waitRefusal(wait);
  const user = await findUserByEmail(ctx, email);
  if (!user || !(await verifyPassword(digest, user.password_hash))) fail('account.loginFailed');
  await signedIn(ctx, user, address);
  return { user, firstLogin: user.last_login_at === null };
}

/**
 * What a sign-in (and a sign-up, which is one) leaves behind: the time, so that the next one does not show the
 * intro again, and trust in the address it came from, which guesses from elsewhere then do not slow down.
 */
export async function signedIn(ctx: ServiceContext, user: User, address: string): Promise<void> {
  const now = ctx.clock.now();
  await trustKey(ctx, pairKey(user.email_key, address), new Date(now.getTime() + TRUST_MS));
  await ctx.db.updateTable('users').set({ last_login_at: now.toISOString() }).where('id', '=', user.id).execute();
}

export async function sendRecoveryCode(ctx: ServiceContext, email: string, lang: ServerLocale): Promise<void> {
  const user = await findUserByEmail(ctx, email);
  if (!user) fail('account.noSuchAccount');
  await issueOtp(ctx, user.email, 'forget-password', lang);
}

/** A code that proves the e-mail is the caller's, before it is registered. */
export async function sendSignupCode(ctx: ServiceContext, email: string, lang: ServerLocale): Promise<void> {
  const address = email.trim();
  if (!EMAIL.test(address)) fail('account.badEmail');
  const key = emailKey(address);
  if (await ctx.db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) fail('account.emailTaken');
  if (await ctx.db.selectFrom('closed_names').select('name_key').where('name_key', '=', key).executeTakeFirst()) {
    fail('account.nameClosed');
  }
  await issueOtp(ctx, address, 'signup', lang);
}

/**
 * Sets a new password with a mailed code; every session of the account ends. The code proves the mailbox, so the
 * account's slowdown starts over and the address it came from is trusted for sign-in.
 */
export async function recoverPassword(ctx: ServiceContext, email: string, code: string, digest: string, address?: string): Promise<void> {
  const user = await findUserByEmail(ctx, email);
  if (!user) fail('account.otpWrong');
  await consumeOtp(ctx, user.email, 'forget-password', code);
  await ctx.db.updateTable('users').set({ password_hash: await hashPassword(digest) }).where('id', '=', user.id).execute();
  await closeUserSessions(ctx, user.id);
  await clearFailures(ctx, accountKey(user.email_key));
  if (address) await trustKey(ctx, pairKey(user.email_key, address), new Date(ctx.clock.now().getTime() + TRUST_MS));
}

/** Changes the password of a signed-in user; other sessions of the account end, this one stays. */
export async function changePassword(ctx: ServiceContext, user: User, current: string, next: string, keepSessionHash?: string): Promise<void> {
  if (!(await verifyPassword(current, user.password_hash))) fail('account.oldPasswordWrong');
  await ctx.db.updateTable('users').set({ password_hash: await hashPassword(next) }).where('id', '=', user.id).execute();
  let others = ctx.db.deleteFrom('sessions').where('user_id', '=', user.id);
  if (keepSessionHash) others = others.where('id_hash', '!=', keepSessionHash);
  await others.execute();
  ctx.push.sessionsEnded(user.id, { except: keepSessionHash });
}

/** Closes the account for good: its name cannot register again and every session ends. */
export async function closeAccount(ctx: ServiceContext, user: User): Promise<void> {
  if (user.verified === 1 && !(await consumeFacePass(ctx, user.id, 'DESTROY'))) fail('account.closeNeedsFace');
  const now = ctx.clock.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ closed_at: now }).where('id', '=', user.id).execute();
    await trx.insertInto('closed_names').values({ name_key: user.email_key, closed_at: now }).onConflict((c) => c.column('name_key').doNothing()).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('face_descriptors').where('user_id', '=', user.id).execute();
  });
  ctx.push.sessionsEnded(user.id);
}
