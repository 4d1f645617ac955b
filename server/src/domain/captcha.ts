import svgCaptcha from 'svg-captcha';

import type { ServiceContext } from '../context.ts';

const CAPTCHA_MS = 5 * 60_000;

/** Draws a new captcha bound to the session (replacing an earlier one); answers its image data address. */
export async function newCaptcha(ctx: ServiceContext, sessionHash: string): Promise<string> {
  const captcha = svgCaptcha.create({ size: 4, noise: 2, color: true, background: '#f4f4f4', ignoreChars: '0oO1ilI' });
  const answer = ctx.settings.testCaptcha ?? captcha.text;
  const expires = new Date(ctx.clock.now().getTime() + CAPTCHA_MS).toISOString();
  await ctx.db
    .insertInto('captchas')
    .values({ session_hash: sessionHash, answer: answer.toLowerCase(), expires_at: expires })
    .onConflict((c) => c.column('session_hash').doUpdateSet({ answer: answer.toLowerCase(), expires_at: expires }))
    .execute();
  return `data:image/svg+xml;base64,${Buffer.from(captcha.data).toString('base64')}`;
}

/** True when the answer matches the session's live captcha; any attempt uses the captcha up. */
export async function takeCaptcha(ctx: ServiceContext, sessionHash: string | undefined, answer: string): Promise<boolean> {
  if (!sessionHash) return false;
  const row = await ctx.db.deleteFrom('captchas').where('session_hash', '=', sessionHash).returning(['answer', 'expires_at']).executeTakeFirst();
  if (!row || row.expires_at <= ctx.clock.now().toISOString()) return false;
  return row.answer === answer.trim().toLowerCase();
}
