/*
 * Clears out stale rows on an hourly timer. The deletes run one after another without a shared
 * transaction, so a failure keeps the earlier ones and leaves the rest to the next run.
 */
import type { ServiceContext } from '../context.ts';

const EVERY_MS = 60 * 60_000;
const KEEP_MAILS_MS = 7 * 86_400_000;

/** Deletes what has expired: sessions, captchas, one-time codes, old sign-in counters and outbox mails. */
export async function purgeExpired(ctx: ServiceContext): Promise<void> {
  const now = ctx.clock.now();
  const iso = now.toISOString();
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', iso).execute();
  await ctx.db.deleteFrom('captchas').where('expires_at', '<=', iso).execute();
  await ctx.db.deleteFrom('otps').where('expires_at', '<=', dayAgo).execute();
  // An old counter stays while a block or a trust period on it is still running; deleting it would
  // end either one early.
  await ctx.db
    .deleteFrom('throttles')
    .where('window_start', '<=', dayAgo)
    .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<=', iso)]))
    .where((eb) => eb.or([eb('trusted_until', 'is', null), eb('trusted_until', '<=', iso)]))
    .execute();
  await ctx.db.deleteFrom('dev_outbox').where('created_at', '<=', new Date(now.getTime() - KEEP_MAILS_MS).toISOString()).execute();
}

/** Runs the purge every hour; answers the stop function. */
export function startHousekeeping(ctx: ServiceContext): () => void {
  // The first purge comes an hour after the start, not at once.
  const timer = setInterval(() => {
    purgeExpired(ctx).catch((error: unknown) => ctx.log.warn({ err: error }, 'housekeeping failed'));
  }, EVERY_MS);
  // Keeps this timer from holding the process open at shutdown.
  timer.unref();
  return () => clearInterval(timer);
}
