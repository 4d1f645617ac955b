import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli/run.ts';
import { connectDatabase } from '../../src/db/connect.ts';

let dir: string;
let env: Record<string, string>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pacemoor-cli-'));
  // Database and data folder both lie in the temporary directory, so removing it clears them
  // together. REDIS_URL is left out, which the letter row in the table below relies on.
  env = { NODE_ENV: 'test', DATABASE_URL: `sqlite:${join(dir, 'admin.db')}`, PACEMOOR_DATA_DIR: dir, LOG_LEVEL: 'silent' };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const admin = async (...argv: string[]): Promise<{ code: number; out: string }> => {
  const lines: string[] = [];
  const code = await runCli(argv, (line) => lines.push(line), env);
  return { code, out: lines.join('\n') };
};

const query = async <T>(read: (db: ReturnType<typeof connectDatabase>['db']) => Promise<T>): Promise<T> => {
  const { db } = connectDatabase(env.DATABASE_URL);
  try {
    return await read(db);
  } finally {
    await db.destroy();
  }
};

describe('operator commands on the configured database', () => {
  // Rows run from top to bottom and build on each other: the second publish of build 130 is
  // refused because the first stored it. Code 0 means done, 1 a refused value or target, and 2 an
  // unknown option or command.
  it.each([
    [['announce', '--title', 'Diwali step week', '--body', 'Double eggs all week.', '--lang', 'en_US'], 0, /announcement \d+ published/],
    [['letter', '--to', 'all', '--title', 'Hello', '--body', 'From the team'], 0, /letter \d+ sent to every user \(no REDIS_URL/],
    [['publish-version', '--platform', 'android', '--code', '130', '--name', '1.3.0', '--url', 'https://example.com/1.3.0.apk'], 0, /version \d+ published/],
    [['publish-version', '--platform', 'android', '--code', '130', '--name', '1.3.0', '--url', 'https://example.com/1.3.0.apk'], 1, /already published/],
    [['publish-version', '--platform', 'windows', '--code', '1', '--name', 'x', '--url', 'https://example.com/x'], 1, /--platform must be/],
    [['add-shoe', '--name', 'Monsoon Glide', '--rank', '2', '--price', '45.5', '--days', '30', '--daily', '2', '--final', '15'], 0, /shoe \d+ on sale/],
    [['add-shoe', '--name', 'Cheap', '--rank', '1', '--price', 'free', '--days', '3', '--daily', '1', '--final', '1'], 1, /--price must be an amount/],
    [['letter', '--to', 'nobody@example.com', '--title', 'x', '--body', 'y'], 1, /no open account/],
    [['adjust-eggs', '--to', 'nobody@example.com', '--amount=5'], 1, /no open account/],
    [['adjust-eggs', '--amount=5'], 1, /--to is required/],
    [['announce', '--title', 'No body'], 1, /--body is required/],
    [['announce', '--colour', 'red'], 2, /Unknown option/],
    [['retire-shoe', '999'], 1, /no shoe on sale/],
    [['users'], 0, /no accounts/],
    [['outbox'], 0, /the outbox is empty/],
    [['explode'], 2, /npm run admin -- <command>/],
  ])('%j ends with %i', async (argv, code, out) => {
    const result = await admin(...argv);
    // The text is compared before the code, so a failing row shows what the command printed.
    expect(result.out).toMatch(out);
    expect(result.code).toBe(code);
  });

  it('writes what the service reads: the announcement, the build and the shoe', async () => {
    const { notices, builds, shoe } = await query(async (db) => ({
      notices: await db.selectFrom('content_texts').select('title').where('kind', '=', 'notice').execute(),
      builds: await db.selectFrom('app_versions').select(['platform', 'version_code', 'download_url']).execute(),
      shoe: await db.selectFrom('shoes').select(['price', 'day_base_bonus', 'on_sale', 'id']).where('name', '=', 'Monsoon Glide').executeTakeFirstOrThrow(),
    }));
    expect(notices.map((n) => n.title)).toContain('Diwali step week');
    // An exact list: the repeated build and the one for windows must have left no row.
    expect(builds).toEqual([{ platform: 'android', version_code: 130, download_url: 'https://example.com/1.3.0.apk' }]);
    // Amounts are stored in hundredths: a price of 45.5 becomes 4550, and a daily 2 becomes 200.
    expect(shoe).toMatchObject({ price: 4550, day_base_bonus: 200, on_sale: 1 });

    expect((await admin('retire-shoe', String(shoe.id))).code).toBe(0);
    // Retiring clears the flag and keeps the row; a deleted shoe would make this read throw.
    expect(await query((db) => db.selectFrom('shoes').select('on_sale').where('id', '=', shoe.id).executeTakeFirstOrThrow())).toEqual({ on_sale: 0 });
  });
});

describe('operator commands while Redis is down', () => {
  it('stores the letter and says that the live push waits', async () => {
    // Nothing listens on port 1: every connection is refused at once.
    const lines: string[] = [];
    const code = await runCli(['letter', '--to', 'all', '--title', 'Redis down', '--body', 'Still stored'], (line) => lines.push(line), {
      ...env,
      REDIS_URL: 'redis://:hunter22@127.0.0.1:1',
    });
    expect(lines.join('\n')).toMatch(/letter (\d+) sent to every user \(Redis at 127\.0\.0\.1:1 is unreachable .*ECONNREFUSED.*: stored, not pushed;/);
    // The URL above includes a password; the message may name host and port but must not repeat
    // it.
    expect(lines.join('\n')).not.toContain('hunter22');
    expect(code).toBe(0);
    // Takes the number from the printed line to prove that this very letter was stored although
    // the push failed.
    const id = Number(/letter (\d+)/.exec(lines.join('\n'))?.[1]);
    expect(await query((db) => db.selectFrom('letters').select('id').where('id', '=', id).execute())).toEqual([{ id }]);
  });
});

describe('support commands on an account', () => {
  const uid = 'u-cli-1';
  beforeAll(async () => {
    // Lets a command open the new database before the direct insert, even when this group runs
    // alone.
    await admin('users');
    await query((db) =>
      db
        .insertInto('users')
        .values({
          uid, email: 'walker@example.com', email_key: 'walker@example.com', username: 'walker', phone: '', area_code: '',
          password_hash: 'x', invitation_code: 'CLI001', inviter_id: null, verified: 0, lang: 'en_US', img: '', state: '',
          nickname: '', last_login_at: null, closed_at: null, created_at: new Date().toISOString(),
        })
        .execute(),
    );
  });
  const account = () =>
    query(async (db) => {
      const user = await db.selectFrom('users').select(['id', 'verified']).where('uid', '=', uid).executeTakeFirstOrThrow();
      // May find no row, since the setup inserts only the user; the balance is then undefined. The
      // bills below are sorted by id, because the test compares them in order.
      const wallet = await db.selectFrom('wallets').select('balance').where('user_id', '=', user.id).executeTakeFirst();
      const bills = await db.selectFrom('bills').select(['type', 'amount']).where('user_id', '=', user.id).orderBy('id').execute();
      return { verified: user.verified, balance: wallet?.balance, bills };
    });

  it('adjusts a wallet both ways with a bill each, and refuses to go below zero', async () => {
    expect(await admin('adjust-eggs', '--to', 'walker@example.com', '--amount', '120.5')).toEqual({ code: 0, out: `${uid} now holds 120.5 eggs` });
    // The equals sign ties the minus to its option; a separate "-20" could be taken for an option
    // itself. This call names the account by uid, the one before by email.
    expect((await admin('adjust-eggs', '--to', uid, '--amount=-20')).code).toBe(0);
    expect(await admin('adjust-eggs', '--to', uid, '--amount=-500')).toMatchObject({ code: 1, out: expect.stringMatching(/below zero/) });
    expect((await admin('adjust-eggs', '--to', uid, '--amount', 'lots')).out).toMatch(/--amount must be/);
    // In hundredths, 12050 - 2000 = 10050. The refused -500 and the unreadable amount left neither
    // a bill nor a changed balance.
    expect(await account()).toMatchObject({ balance: 10050, bills: [{ type: 6, amount: 12050 }, { type: 6, amount: -2000 }] });
  });

  it('verifies an account once; an unknown one is refused', async () => {
    expect((await admin('verify-user', uid)).code).toBe(0);
    expect((await account()).verified).toBe(1);
    expect(await admin('verify-user', 'nobody')).toMatchObject({ code: 1, out: expect.stringMatching(/no open account/) });
  });
});
