/*
 * Delivers a plain-text mail by one of two routes, chosen from the settings on each call: an SMTP
 * transport built on first use and then reused, or, in development, a row in `dev_outbox` for the
 * outbox reader. With neither route it throws, so the caller learns that nothing was sent.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { ServiceContext } from '../context.ts';
import { isDevelopment } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Keyed by the settings object itself, so calls with the same object share one transporter, and an
 * entry does not keep its settings alive.
 */
const transports = new WeakMap<object, Transporter>();

/** Sends by SMTP when configured; in development without SMTP the mail lands in the outbox (GET /dev/outbox). */
export async function sendMail(ctx: ServiceContext, mail: Mail): Promise<void> {
  const smtp = ctx.settings.smtp;
  if (smtp) {
    let transport = transports.get(ctx.settings);
    if (!transport) {
      transport = nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      });
      transports.set(ctx.settings, transport);
    }
    await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text });
    return;
  }
  if (!isDevelopment(ctx.settings)) throw new Error('no mail transport configured');
  await ctx.db.insertInto('dev_outbox').values({ ...mail, created_at: ctx.clock.now().toISOString() }).execute();
}

/** The development outbox, newest first. */
export const readOutbox = (ctx: ServiceContext, limit: number) =>
  ctx.db.selectFrom('dev_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
