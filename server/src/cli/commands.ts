/*
 * Holds the operator's commands as one table: name, help line, accepted options and a handler.
 * Parsed arguments come in as loose strings, the small readers above the table trim, check and
 * convert them, and the handlers pass the results to the domain functions, which do the database
 * work. Input that fails a check is thrown as a CliError, so a command that stops there has not
 * yet changed anything. Results leave through the `out` callback, one call per message, and the
 * help text is built from the same table.
 */
import { readFileSync } from 'node:fs';
import { PUSH_CODES, SERVER_LOCALES } from '@pacemoor/contract';
import type { CliContext } from './context.ts';
import { findOpenAccount, listAccounts } from '../domain/accounts/directory.ts';
import { announce, retireAnnouncement } from '../domain/content/announcements.ts';
import { addGroup, listGroupsForOperator, removeGroup, replaceGroup, type GroupFields } from '../domain/content/groups.ts';
import { sendLetter } from '../domain/content/letters.ts';
import { isKnownLang, type WordsByLang } from '../domain/content/texts.ts';
import { PLATFORMS, publishVersion, VersionExistsError, type Platform } from '../domain/content/versions.ts';
import { addVideo, listVideosForOperator, removeVideo, replaceVideo, VIDEO_KINDS, type VideoFields } from '../domain/content/videos.ts';
import { ApiError } from '../domain/refusal.ts';
import { markVerified } from '../domain/economy/face/index.ts';
import { eggsToUnits, toEggs } from '../domain/economy/money.ts';
import { offerShoe, retireShoe } from '../domain/economy/shoe-offers.ts';
import { BillType, changeBalanceNow } from '../domain/economy/wallet.ts';
import { readOutbox } from '../domain/mail.ts';

/** A refusal the operator should read; the command ends with status 1. */
export class CliError extends Error {}

/**
 * An option that was not given is undefined here. The readers below rely on that to tell "leave it
 * alone" from a value.
 */
type Values = Record<string, string | boolean | undefined>;
interface Parsed {
  values: Values;
  positionals: string[];
}
type OptionSpec = Record<string, { type: 'string' | 'boolean'; short?: string }>;

/**
 * A handler gets its arguments already split into options and positionals. It reports success
 * through `out` and failure by throwing, so it neither prints nor exits by itself.
 */
export interface Command {
  summary: string;
  options: OptionSpec;
  run(ctx: CliContext, args: Parsed, out: (line: string) => void): Promise<void>;
}

/**
 * A blank value counts as missing: `--title "  "` is refused when required and otherwise gives ''.
 * Callers of the optional form must therefore treat '' as "not given".
 */
const text = (values: Values, name: string, required = true): string => {
  const value = values[name];
  if (typeof value === 'string' && value.trim()) return value.trim();
  if (required) throw new CliError(`--${name} is required`);
  return '';
};

/**
 * The option is required here, so callers with a default test for undefined first. That also keeps
 * an empty text from reaching Number, which would turn it into 0.
 */
const whole = (values: Values, name: string, min = 0): number => {
  const value = Number(text(values, name));
  // Number gives NaN for words, and isInteger refuses that together with fractions and Infinity.
  // With a min of 1, "0" and "2.5" fail while "3" passes.
  if (!Number.isInteger(value) || value < min) throw new CliError(`--${name} must be a whole number of at least ${min}`);
  return value;
};

/**
 * Returns wallet units, not eggs, as the domain functions take their amounts in units. Zero is
 * accepted.
 */
const eggs = (values: Values, name: string): number => {
  try {
    const units = eggsToUnits(text(values, name));
    // Thrown only to reach the catch below, so a negative amount, a malformed one and a missing
    // option all end in the same message.
    if (units < 0) throw new Error('negative');
    return units;
  } catch {
    throw new CliError(`--${name} must be an amount of eggs such as 12 or 12.5`);
  }
};

const LANGS = SERVER_LOCALES.join(', ');

/** Title and body in the language given (English unless `--lang` says otherwise). */
const words = (values: Values): WordsByLang => {
  // A blank `--lang` falls back to English as well, because the reader returns '' for it.
  const lang = text(values, 'lang', false) || 'en_US';
  if (!isKnownLang(lang)) throw new CliError(`--lang must be one of ${LANGS}`);
  // The computed key gives a map with a single language, the same shape a words file produces.
  // Title and body are both required on this path.
  return { [lang]: { title: text(values, 'title'), body: text(values, 'body') } };
};

/**
 * Commands that spread only these options take one language per call; the words file is added
 * separately for videos and groups.
 */
const WORD_OPTIONS: OptionSpec = { title: { type: 'string' }, body: { type: 'string' }, lang: { type: 'string' } };

/**
 * Words for several languages from a JSON file (`{"en_US": {"title": …, "body": …}, "hi_IN": …}`), or one
 * language from --title/--body/--lang; `required` words must include English, the fallback of every text.
 */
function wordsOf(values: Values, required: boolean): WordsByLang {
  // A file takes precedence: once `--words` is given, `--title`, `--body` and `--lang` are not
  // read.
  const file = text(values, 'words', false);
  if (!file) {
    // A replacement that leaves the words alone yields an empty map. The test is for undefined, so
    // giving just one of title and body goes on to `words`, which refuses the missing one.
    if (!required && values.title === undefined && values.body === undefined) return {};
    return words(values);
  }
  let parsed: unknown;
  // One catch covers both an unreadable file and invalid JSON, and the file name goes into the
  // message so the operator can tell which input failed.
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CliError(`--words ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // The null test is needed because typeof null is 'object', and an array would otherwise be read
  // as languages named "0", "1" and so on.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new CliError('--words must hold an object of languages');
  const out: WordsByLang = {};
  for (const [lang, entry] of Object.entries(parsed as Record<string, unknown>)) {
    if (!isKnownLang(lang)) throw new CliError(`--words: "${lang}" is not one of ${LANGS}`);
    // A null entry would make the destructuring throw a TypeError. With the empty object in its
    // place, it reaches the "needs a title" refusal instead.
    const { title, body } = (entry ?? {}) as { title?: unknown; body?: unknown };
    if (typeof title !== 'string' || !title.trim()) throw new CliError(`--words: ${lang} needs a title`);
    // The body may be left out in a file and becomes '', unlike `--body` on the command line. For
    // example, {"en_US": {"title": " Hi "}} gives the title "Hi" and an empty body.
    out[lang] = { title: title.trim(), body: typeof body === 'string' ? body.trim() : '' };
  }
  // Checked after the loop, since languages may come in any order. A replacement skips it and may
  // carry just one translation.
  if (required && !out.en_US) throw new CliError('--words must include en_US, the text shown where a language is missing');
  return out;
}

const CONTENT_WORD_OPTIONS: OptionSpec = { ...WORD_OPTIONS, words: { type: 'string' } };

/**
 * A missing positional becomes NaN and an empty one becomes 0; both are refused here, before any
 * lookup. The message shows what was typed, or "(none)".
 */
const idOf = (positionals: string[], what: string): number => {
  const id = Number(positionals[0]);
  if (!Number.isInteger(id) || id < 1) throw new CliError(`give the ${what}'s id: ${positionals[0] ?? '(none)'}`);
  return id;
};

const address = (values: Values, name: string, required: boolean): string => {
  const value = text(values, name, required);
  if (value && !/^(https?:\/\/\S+|\/\S*)$/.test(value)) throw new CliError(`--${name} must be an http(s) address or a path on this service`);
  return value;
};

/**
 * Translates the name the operator types into the stored number. An omitted optional kind gives
 * undefined, which a replacement drops from its fields.
 */
const videoKind = (values: Values, required: boolean): number | undefined => {
  const kind = text(values, 'kind', required);
  if (!kind) return undefined;
  if (!(kind in VIDEO_KINDS)) throw new CliError(`--kind must be one of ${Object.keys(VIDEO_KINDS).join(', ')}`);
  return VIDEO_KINDS[kind as keyof typeof VIDEO_KINDS];
};

/** Only the fields given, for a replacement. */
const given = <T extends object>(fields: { [K in keyof T]: T[K] | undefined | '' }): Partial<T> =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== '')) as Partial<T>;

/**
 * Undefined means not given, while `--sort 0` gives a real 0. The filter for replacements removes
 * only undefined and '', so that 0 still gets through.
 */
const sortOf = (values: Values): number | undefined => (values.sort === undefined ? undefined : whole(values, 'sort'));

const VIDEO_OPTIONS: OptionSpec = { ...CONTENT_WORD_OPTIONS, kind: { type: 'string' }, src: { type: 'string' }, img: { type: 'string' }, sort: { type: 'string' } };
const GROUP_OPTIONS: OptionSpec = { ...CONTENT_WORD_OPTIONS, url: { type: 'string' }, area: { type: 'string' }, img: { type: 'string' }, sort: { type: 'string' } };

/** A user by public id or e-mail. */
async function findUser(ctx: CliContext, who: string): Promise<{ id: number; uid: string; email: string }> {
  const user = await findOpenAccount(ctx, who);
  if (!user) throw new CliError(`no open account "${who}"`);
  return user;
}

/**
 * The keys are the names an operator types, and the help text lists them in the order written
 * here.
 */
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
      // The integer test comes first, so a missing or non-numeric id never reaches the domain
      // call. A false result from that call gives the same refusal.
      if (!Number.isInteger(id) || !(await retireAnnouncement(ctx, id))) throw new CliError(`no live announcement "${positionals[0] ?? ''}"`);
      out(`announcement ${id} retired`);
    },
  },
  letter: {
    summary: 'Send an inbox letter: --to <uid|e-mail|all> --title T --body B [--lang en_US]',
    options: { ...WORD_OPTIONS, to: { type: 'string' } },
    async run(ctx, { values }, out) {
      const to = text(values, 'to');
      // The word "all" is matched before any account lookup and stands for a null recipient. For
      // anyone else the lookup must succeed before a letter is sent.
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
      // The cast widens the list so that `includes` accepts a plain string; after this check the
      // value can be treated as a Platform.
      if (!(PLATFORMS as readonly string[]).includes(platform)) throw new CliError(`--platform must be one of ${PLATFORMS.join(', ')}`);
      const downloadUrl = text(values, 'url');
      // Stricter than the shared address reader: a path on this service is not accepted for a
      // package.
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
        // Only a version clash is turned into an operator message. Refusals from the option
        // readers inside the block are CliErrors already and pass through the rethrow unchanged.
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
      // Read before the offer is built because the default picture depends on it: rank 3 without
      // `--img` gives /static/images/shoes/shoe-3.png.
      const rank = whole(values, 'rank', 1);
      const id = await offerShoe(ctx, {
        name: text(values, 'name'),
        info: text(values, 'info', false),
        img: text(values, 'img', false) || `/static/images/shoes/shoe-${rank}.png`,
        mold: text(values, 'mold', false) || null,
        rank,
        active: values.active === undefined ? 0 : whole(values, 'active'),
        dailyBonus: eggs(values, 'daily'),
        finalBonus: eggs(values, 'final'),
        days: whole(values, 'days', 1),
        price: eggs(values, 'price'),
      });
      out(`shoe ${id} on sale`);
    },
  },
  'retire-shoe': {
    summary: 'Take a shoe out of the mall (running schedules go on): <id>',
    options: {},
    async run(ctx, { positionals }, out) {
      const id = Number(positionals[0]);
      if (!Number.isInteger(id) || !(await retireShoe(ctx, id))) throw new CliError(`no shoe on sale with id "${positionals[0] ?? ''}"`);
      out(`shoe ${id} retired`);
    },
  },
  'verify-user': {
    summary: 'Mark an account face-verified, with its first pair of shoes (test and support use): <uid|e-mail>',
    options: {},
    async run(ctx, { positionals }, out) {
      // An unknown account throws here, so nothing is marked.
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
        // Converted directly rather than with `eggs`, since a negative amount is valid here and
        // means taking from the wallet. A leading plus is dropped first, so "+100" is read as
        // "100".
        amount = eggsToUnits(text(values, 'amount').replace(/^\+/, ''));
      } catch {
        throw new CliError('--amount must be an amount of eggs such as 100 or -12.5');
      }
      // Tested on the converted units, so every spelling of zero is caught before an empty
      // adjustment is booked.
      if (amount === 0) throw new CliError('--amount must not be zero');
      const note = text(values, 'note', false) || 'operator adjustment';
      let balance: number;
      try {
        balance = await changeBalanceNow(ctx.db, { userId: user.id, amount, type: BillType.adjustment, note });
      } catch (error) {
        // A refusal from the wallet becomes a message for the operator; other failures, such as a
        // lost database connection, keep their own error.
        if (error instanceof ApiError) throw new CliError('the wallet would go below zero; nothing changed');
        throw error;
      }
      // Comes after the balance change has returned, so a refused change sends no push to the
      // user.
      ctx.push.send(user.id, PUSH_CODES.BASE_INFO);
      out(`${user.uid} now holds ${toEggs(balance)} eggs`);
    },
  },
  'add-video': {
    summary: 'Add a video: --kind tutorial|news --src <film address> --img <cover address> (--words FILE | --title T --body B [--lang L]) [--sort N]',
    options: VIDEO_OPTIONS,
    async run(ctx, { values }, out) {
      // The `?? 0` after the kind only satisfies the type, as a required kind either resolves or
      // throws. For the sort it is a real default.
      const fields: VideoFields = {
        kind: videoKind(values, true) ?? 0,
        src: address(values, 'src', true),
        img: address(values, 'img', true),
        sort: sortOf(values) ?? 0,
      };
      out(`video ${await addVideo(ctx, fields, wordsOf(values, true))} added`);
    },
  },
  'replace-video': {
    summary: 'Change a video: <id> [--kind K] [--src S] [--img I] [--sort N] [--words FILE | --title T --body B --lang L]',
    options: VIDEO_OPTIONS,
    async run(ctx, { values, positionals }, out) {
      const id = idOf(positionals, 'video');
      // Options left out arrive as undefined or '' and are filtered away, so `--sort 3` alone
      // passes just { sort: 3 }.
      const fields = given<VideoFields>({ kind: videoKind(values, false), src: address(values, 'src', false), img: address(values, 'img', false), sort: sortOf(values) });
      if (!(await replaceVideo(ctx, id, fields, wordsOf(values, false)))) throw new CliError(`no video with id ${id}`);
      out(`video ${id} replaced`);
    },
  },
  'remove-video': {
    summary: 'Take a video down: <id>',
    options: {},
    async run(ctx, { positionals }, out) {
      const id = idOf(positionals, 'video');
      if (!(await removeVideo(ctx, id))) throw new CliError(`no video with id ${id}`);
      out(`video ${id} removed`);
    },
  },
  videos: {
    summary: 'List the videos shown, in order',
    options: {},
    async run(ctx, _args, out) {
      const rows = await listVideosForOperator(ctx);
      // Turns the name-to-number table around so that rows can show the kind's name. A number
      // without a name is printed as it is.
      const kinds = Object.fromEntries(Object.entries(VIDEO_KINDS).map(([name, n]) => [n, name]));
      for (const { row, title } of rows) out([row.id, kinds[Number(row.kind)] ?? row.kind, row.sort, title, row.src].join('\t'));
      if (!rows.length) out('no videos');
    },
  },
  'add-group': {
    summary: 'Add a club group: --url <join address> --img <cover address> [--area "pune|maharashtra"] (--words FILE | --title T --body B [--lang L]) [--sort N]',
    options: GROUP_OPTIONS,
    async run(ctx, { values }, out) {
      const fields: GroupFields = {
        url: address(values, 'url', true),
        img: address(values, 'img', true),
        area: text(values, 'area', false),
        sort: sortOf(values) ?? 0,
      };
      out(`group ${await addGroup(ctx, fields, wordsOf(values, true))} added`);
    },
  },
  'replace-group': {
    summary: 'Change a club group: <id> [--url U] [--img I] [--area A] [--sort N] [--words FILE | --title T --body B --lang L]',
    options: GROUP_OPTIONS,
    async run(ctx, { values, positionals }, out) {
      const id = idOf(positionals, 'group');
      // Follows the same pattern as the video replacement: omitted options are removed from the
      // fields before the domain call.
      const fields = given<GroupFields>({ url: address(values, 'url', false), img: address(values, 'img', false), area: values.area === undefined ? undefined : text(values, 'area', false), sort: sortOf(values) });
      if (!(await replaceGroup(ctx, id, fields, wordsOf(values, false)))) throw new CliError(`no group with id ${id}`);
      out(`group ${id} replaced`);
    },
  },
  'remove-group': {
    summary: 'Take a club group down: <id>',
    options: {},
    async run(ctx, { positionals }, out) {
      const id = idOf(positionals, 'group');
      if (!(await removeGroup(ctx, id))) throw new CliError(`no group with id ${id}`);
      out(`group ${id} removed`);
    },
  },
  groups: {
    summary: 'List the club groups shown, in order',
    options: {},
    async run(ctx, _args, out) {
      const rows = await listGroupsForOperator(ctx);
      // A group with an empty area prints as "everyone". Tabs separate the columns, which keeps
      // titles with spaces in one column.
      for (const { row, title } of rows) out([row.id, row.area || 'everyone', row.sort, title, row.url].join('\t'));
      if (!rows.length) out('no groups');
    },
  },
  users: {
    summary: 'List accounts, newest first: [--limit 50]',
    options: { limit: { type: 'string' } },
    async run(ctx, { values }, out) {
      // The default applies only when the option is absent; `--limit 0` is refused rather than
      // read as "no limit".
      const limit = values.limit === undefined ? 50 : whole(values, 'limit', 1);
      const rows = await listAccounts(ctx, limit);
      for (const r of rows) {
        // A closed account shows its closing time in the last column, where an open one shows when
        // it was created.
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
      // Refused before the outbox is read, so the operator gets a reason instead of an empty list.
      if (ctx.settings.mode === 'production') throw new CliError('production sends mail; there is no outbox');
      const limit = values.limit === undefined ? 20 : whole(values, 'limit', 1);
      const mails = await readOutbox(ctx, limit);
      // Each line break in the mail text is followed by two spaces, which keeps the whole body
      // indented under its "#id" line.
      for (const m of mails) out(`#${m.id} ${m.created_at} to ${m.to}\n  ${m.subject}\n  ${m.text.replace(/\n/g, '\n  ')}`);
      if (!mails.length) out('the outbox is empty');
    },
  },
};

export function usage(name?: string): string {
  // An unknown or missing name falls back to the full list, so a mistyped command still gets
  // useful help.
  const names = name && COMMANDS[name] ? [name] : Object.keys(COMMANDS);
  // The longest name, "retire-announcement", has 19 characters and fits the column of 20. A name
  // longer than that would push its summary out of line.
  return ['npm run admin -- <command> [options]', '', ...names.map((n) => `  ${n.padEnd(20)} ${COMMANDS[n].summary}`)].join('\n');
}
