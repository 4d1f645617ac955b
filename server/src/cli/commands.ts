import type { CliContext } from './context.ts';
import { announce, retireAnnouncement } from '../domain/content/announcements.ts';
import { sendLetter } from '../domain/content/letters.ts';
import { isKnownLang, type WordsByLang } from '../domain/content/texts.ts';
import { PLATFORMS, publishVersion, VersionExistsError, type Platform } from '../domain/content/versions.ts';
import { ApiError } from '../domain/refusal.ts';
import { markVerified } from '../domain/economy/face/index.ts';
import { eggsToUnits, toEggs } from '../domain/economy/money.ts';
import { BillType, changeBalance } from '../domain/economy/wallet.ts';

/** A refusal the operator should read; the command ends with status 1. */
export class CliError extends Error {}

type Values = Record<string, string | boolean | undefined>;
interface Parsed {
  values: Values;
  positionals: string[];
}
type OptionSpec = Record<string, { type: 'string' | 'boolean'; short?: string }>;

export interface Command {
  summary: string;
  options: OptionSpec;
  run(ctx: CliContext, args: Parsed, out: (line: string) => void): Promise<void>;
}

const text = (values: Values, name: string, required = true): string => {
  const value = values[name];
  if (typeof value === 'string' && value.trim()) return value.trim();
  if (required) throw new CliError(`--${name} is required`);
  return '';
};

const whole = (values: Values, name: string, min = 0): number => {
  const value = Number(text(values, name));
  if (!Number.isInteger(value) || value < min) throw new CliError(`--${name} must be a whole number of at least ${min}`);
  return value;
};

const eggs = (values: Values, name: string): number => {
  try {
    const units = eggsToUnits(text(values, name));
    if (units < 0) throw new Error('negative');
    return units;
  } catch {
    throw new CliError(`--${name} must be an amount of eggs such as 12 or 12.5`);
  }
};

/** Title and body in the language given (English unless `--lang` says otherwise). */
const words = (values: Values): WordsByLang => {
  const lang = text(values, 'lang', false) || 'en_US';
  if (!isKnownLang(lang)) throw new CliError(`--lang must be one of en_US, hi_IN, bn_IN, ml_IN, ta_IN, te_IN`);
  return { [lang]: { title: text(values, 'title'), body: text(values, 'body') } };
};

const WORD_OPTIONS: OptionSpec = { title: { type: 'string' }, body: { type: 'string' }, lang: { type: 'string' } };

/** A user by public id or e-mail. */
async function findUser(ctx: CliContext, who: string): Promise<{ id: number; uid: string; email: string }> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'uid', 'email'])
    .where((eb) => eb.or([eb('uid', '=', who), eb('email_key', '=', who.toLowerCase())]))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (!user) throw new CliError(`no open account "${who}"`);
  return user;
}

export const COMMANDS: Record<string, Command> = {
  announce: {
    summary: 'Publish an announcement: --title T --body B [--lang en_US]',
    options: WORD_OPTIONS,
    async run(ctx, { values }, out) {
      out(`announcement ${await announce(ctx, words(values))} published`);
    },
  },
  'retire-announcement': {
    summary: 'Take an announcement down: <id>',
    options: {},
    async run(ctx, { positionals }, out) {
      const id = Number(positionals[0]);
      if (!Number.isInteger(id) || !(await retireAnnouncement(ctx, id))) throw new CliError(`no live announcement "${positionals[0] ?? ''}"`);
      out(`announcement ${id} retired`);
    },
  },
  letter: {
    summary: 'Send an inbox letter: --to <uid|e-mail|all> --title T --body B [--lang en_US]',
    options: { ...WORD_OPTIONS, to: { type: 'string' } },
    async run(ctx, { values }, out) {
      const to = text(values, 'to');
      const user = to === 'all' ? null : await findUser(ctx, to);
      const id = await sendLetter(ctx, user?.id ?? null, words(values));
      out(`letter ${id} sent to ${user ? user.email : 'every user'} (${ctx.pushNote})`);
    },
  },
  'publish-version': {
    summary: 'Publish an app build: --platform android|ios --code 130 --name 1.3.0 --url <package address> [--notes N]',
    options: { platform: { type: 'string' }, code: { type: 'string' }, name: { type: 'string' }, url: { type: 'string' }, notes: { type: 'string' } },
    async run(ctx, { values }, out) {
      const platform = text(values, 'platform');
      if (!(PLATFORMS as readonly string[]).includes(platform)) throw new CliError(`--platform must be one of ${PLATFORMS.join(', ')}`);
      const downloadUrl = text(values, 'url');
      if (!/^https?:\/\/\S+$/.test(downloadUrl)) throw new CliError('--url must be an http(s) address');
      try {
        const id = await publishVersion(ctx, {
          platform: platform as Platform,
          versionCode: whole(values, 'code', 1),
          versionName: text(values, 'name'),
          downloadUrl,
          notes: text(values, 'notes', false),
        });
        out(`version ${id} published (${ctx.pushNote})`);
      } catch (error) {
        if (error instanceof VersionExistsError) throw new CliError(error.message);
        throw error;
      }
    },
  },
  'add-shoe': {
    summary: 'Offer a shoe in the mall: --name N --info I --rank 1..5 --price EGGS --days D --daily EGGS --final EGGS [--active PERCENT] [--img PATH] [--mold PATH]',
    options: {
      name: { type: 'string' },
      info: { type: 'string' },
      rank: { type: 'string' },
      price: { type: 'string' },
      days: { type: 'string' },
      daily: { type: 'string' },
      final: { type: 'string' },
      active: { type: 'string' },
      img: { type: 'string' },
      mold: { type: 'string' },
    },
    async run(ctx, { values }, out) {
      const rank = whole(values, 'rank', 1);
      const last = await ctx.db.selectFrom('shoes').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst();
      const row = await ctx.db
        .insertInto('shoes')
        .values({
          name: text(values, 'name'),
          info: text(values, 'info', false),
          img: text(values, 'img', false) || `/static/images/shoes/shoe-${rank}.png`,
          mold: text(values, 'mold', false) || null,
          rank,
          active: values.active === undefined ? 0 : whole(values, 'active'),
          day_base_bonus: eggs(values, 'daily'),
          finish_bonus: eggs(values, 'final'),
          target_day: whole(values, 'days', 1),
          price: eggs(values, 'price'),
          on_sale: 1,
          starter: 0,
          sort_order: Number(last?.top ?? 0) + 1,
          created_at: ctx.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      out(`shoe ${row.id} on sale`);
    },
  },
  'retire-shoe': {
    summary: 'Take a shoe out of the mall (running schedules go on): <id>',
    options: {},
    async run(ctx, { positionals }, out) {
      const id = Number(positionals[0]);
      const result = Number.isInteger(id)
        ? await ctx.db.updateTable('shoes').set({ on_sale: 0 }).where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
        : undefined;
      if (!result || Number(result.numUpdatedRows) === 0) throw new CliError(`no shoe on sale with id "${positionals[0] ?? ''}"`);
      out(`shoe ${id} retired`);
    },
  },
  'verify-user': {
    summary: 'Mark an account face-verified, with its first pair of shoes (test and support use): <uid|e-mail>',
    options: {},
    async run(ctx, { positionals }, out) {
      const user = await findUser(ctx, positionals[0] ?? '');
      await markVerified(ctx, user.id);
      out(`${user.uid} verified (${ctx.pushNote})`);
    },
  },
  'adjust-eggs': {
    summary: 'Add to or take from a wallet, booked as an operator adjustment: --to <uid|e-mail> --amount=±EGGS [--note N]',
    options: { to: { type: 'string' }, amount: { type: 'string' }, note: { type: 'string' } },
    async run(ctx, { values }, out) {
      const user = await findUser(ctx, text(values, 'to'));
      let amount: number;
      try {
        amount = eggsToUnits(text(values, 'amount').replace(/^\+/, ''));
      } catch {
        throw new CliError('--amount must be an amount of eggs such as 100 or -12.5');
      }
      if (amount === 0) throw new CliError('--amount must not be zero');
      const note = text(values, 'note', false) || 'operator adjustment';
      let balance: number;
      try {
        balance = await ctx.db.transaction().execute((trx) => changeBalance(trx, { userId: user.id, amount, type: BillType.adjustment, note }));
      } catch (error) {
        if (error instanceof ApiError) throw new CliError('the wallet would go below zero; nothing changed');
        throw error;
      }
      ctx.push.send(user.id, 'BASE_INFO');
      out(`${user.uid} now holds ${toEggs(balance)} eggs`);
    },
  },
  users: {
    summary: 'List accounts, newest first: [--limit 50]',
    options: { limit: { type: 'string' } },
    async run(ctx, { values }, out) {
      const limit = values.limit === undefined ? 50 : whole(values, 'limit', 1);
      const rows = await ctx.db
        .selectFrom('users')
        .leftJoin('wallets', 'wallets.user_id', 'users.id')
        .select(['users.uid', 'users.email', 'users.username', 'users.verified', 'users.lang', 'users.closed_at', 'users.created_at', 'wallets.balance'])
        .orderBy('users.id', 'desc')
        .limit(limit)
        .execute();
      for (const r of rows) {
        out(
          [r.uid, r.email, r.username, r.verified ? 'verified' : 'unverified', r.lang, `${toEggs(r.balance)} eggs`, r.closed_at ? `closed ${r.closed_at}` : `since ${r.created_at}`].join('\t'),
        );
      }
      if (!rows.length) out('no accounts');
    },
  },
  outbox: {
    summary: 'Read the development mail outbox, newest first: [--limit 20]',
    options: { limit: { type: 'string' } },
    async run(ctx, { values }, out) {
      if (ctx.settings.mode === 'production') throw new CliError('production sends mail; there is no outbox');
      const limit = values.limit === undefined ? 20 : whole(values, 'limit', 1);
      const mails = await ctx.db.selectFrom('dev_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
      for (const m of mails) out(`#${m.id} ${m.created_at} to ${m.to}\n  ${m.subject}\n  ${m.text.replace(/\n/g, '\n  ')}`);
      if (!mails.length) out('the outbox is empty');
    },
  },
};

export function usage(name?: string): string {
  const names = name && COMMANDS[name] ? [name] : Object.keys(COMMANDS);
  return ['npm run admin -- <command> [options]', '', ...names.map((n) => `  ${n.padEnd(20)} ${COMMANDS[n].summary}`)].join('\n');
}
