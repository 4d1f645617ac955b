/*
 * Issues one-time codes by mail and checks them later, keeping a hash of each code in place of the
 * code itself. Issuing marks older codes used and stores the new one before mailing it; consuming
 * looks up the newest unused row for the same address and purpose. Both lowercase the address, so
 * its letter case makes no difference.
 */
import { createHash, randomInt } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { ServerLocale } from '@pacemoor/contract';
import { tr } from '../i18n/index.ts';
import { fail } from './refusal.ts';
import { sendMail } from './mail.ts';

const OTP_MS = 10 * 60_000;
const RESEND_MS = 60_000;
const MAX_ATTEMPTS = 5;

const hashCode = (emailKey: string, code: string): string => createHash('sha256').update(`${emailKey}:${code}`).digest('hex');

/** Mails a new 6-digit code; earlier codes of the same purpose stop working. */
export async function issueOtp(ctx: ServiceContext, email: string, purpose: string, lang: ServerLocale): Promise<void> {
  const emailKey = email.toLowerCase();
  const now = ctx.clock.now();
  const last = await ctx.db
    .selectFrom('otps')
    .select('created_at')
    .where('email_key', '=', emailKey)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // With the last code issued 20 seconds ago, 40,000 ms remain and the refusal says 40 seconds.
  // Used codes count too, as the lookup doesn't filter on `used_at`.
  const wait = last ? RESEND_MS - (now.getTime() - new Date(last.created_at).getTime()) : 0;
  if (wait > 0) fail('account.otpWait', { seconds: Math.ceil(wait / 1000) });
  // The upper bound is exclusive and short numbers are padded: 42 becomes `000042`.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Retiring old codes and adding the new one commit together, so a failed insert leaves the
  // earlier code usable. The mail goes out after the commit, so no transaction stays open during
  // delivery.
  const id = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otps')
      .set({ used_at: now.toISOString() })
      .where('email_key', '=', emailKey)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    return trx
      .insertInto('otps')
      .values({
        email_key: emailKey,
        purpose,
        code_hash: hashCode(emailKey, code),
        attempts: 0,
        expires_at: new Date(now.getTime() + OTP_MS).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await sendMail(ctx, {
      to: email,
      subject: tr(lang, 'mail.otpSubject'),
      text: tr(lang, 'mail.otpText', { code, minutes: OTP_MS / 60_000 }),
    });
  } catch (error) {
    // A code nobody received must not hold back the next request.
    await ctx.db.deleteFrom('otps').where('id', '=', id.id).execute();
    ctx.log.error({ err: error }, 'mail not sent');
    fail('mail.failed');
  }
}

/** Uses up the live code when it matches; refuses after too many wrong tries. */
export async function consumeOtp(ctx: ServiceContext, email: string, purpose: string, code: string): Promise<void> {
  const emailKey = email.toLowerCase();
  const now = ctx.clock.now().toISOString();
  const row = await ctx.db
    .selectFrom('otps')
    .selectAll()
    .where('email_key', '=', emailKey)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) fail('account.otpWrong');
  // Checked before the hash, so once five tries have failed even the right code is refused.
  if (row.attempts >= MAX_ATTEMPTS) fail('account.otpExhausted');
  if (row.code_hash !== hashCode(emailKey, code.trim())) {
    await ctx.db.updateTable('otps').set({ attempts: row.attempts + 1 }).where('id', '=', row.id).execute();
    // The fifth wrong try, with `attempts` read as 4, already answers that the code is exhausted.
    fail(row.attempts + 1 >= MAX_ATTEMPTS ? 'account.otpExhausted' : 'account.otpWrong');
  }
  // Testing `used_at` again in the update lets one of two simultaneous requests with the right
  // code succeed; the other changes no row and is refused.
  const used = await ctx.db
    .updateTable('otps')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) fail('account.otpWrong');
}
