import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { expectBadInputsRefused } from '../helpers/bad-inputs.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';
import { announce, retireAnnouncement } from '../../src/domain/content/announcements.ts';
import { publishVersion } from '../../src/domain/content/versions.ts';
import { runCli } from '../../src/cli/run.ts';
import { idOf } from './fixtures.ts';

interface Titled {
  id: number;
  title: string;
  info?: string;
}
interface Groups {
  all: (Titled & { url: string; img: string })[];
  area: Titled[];
}

let server: TestServer;
let walker: TestClient;
const files = mkdtempSync(join(tmpdir(), 'pacemoor-content-'));

/** An operator command against the test server's own database. */
const admin = async (...argv: string[]): Promise<{ code: number; out: string }> => {
  const lines: string[] = [];
  const env = { NODE_ENV: 'test', DATABASE_URL: server.settings.databaseUrl, PACEMOOR_DATA_DIR: server.settings.dataDir, LOG_LEVEL: 'silent' };
  const code = await runCli(argv, (line) => lines.push(line), env);
  return { code, out: lines.join('\n') };
};

const wordsFile = (name: string, words: Record<string, { title: string; body?: string }>): string => {
  const file = join(files, `${name}.json`);
  writeFileSync(file, JSON.stringify(words));
  return file;
};

const GETTING_STARTED = wordsFile('getting-started', {
  en_US: { title: 'Getting started with Pacemoor', body: 'Set up your account and take your first walk.' },
  hi_IN: { title: 'Pacemoor के साथ शुरुआत', body: 'खाता बनाएँ और पहली सैर करें।' },
  bn_IN: { title: 'Pacemoor দিয়ে শুরু', body: 'অ্যাকাউন্ট তৈরি করে প্রথম হাঁটা শুরু করুন।' },
  ml_IN: { title: 'Pacemoor തുടങ്ങാം', body: 'അക്കൗണ്ട് ഒരുക്കി ആദ്യ നടത്തം തുടങ്ങൂ.' },
  ta_IN: { title: 'Pacemoor உடன் தொடக்கம்', body: 'கணக்கை அமைத்து முதல் நடையைத் தொடங்குங்கள்.' },
  te_IN: { title: 'Pacemoor తో మొదలు', body: 'ఖాతా సిద్ధం చేసి మొదటి నడక ప్రారంభించండి.' },
});

beforeAll(async () => {
  server = await startServer();
  walker = await signUp(server);
});
afterAll(async () => {
  await server.close();
  rmSync(files, { recursive: true, force: true });
});

/**
 * The language is a field of the shared client, so it is changed for one request and put back in
 * `finally`, even when the request fails. `return await` matters here: a plain `return` would
 * restore the language while the request may still be under way. For the same reason two calls
 * must not overlap.
 */
const asLang = async <T>(lang: string, path: string, query = {}): Promise<Envelope<T>> => {
  walker.lang = lang;
  try {
    return await walker.get<T>(path, query);
  } finally {
    walker.lang = 'en_US';
  }
};

describe('content in the caller language', () => {
  it.each([
    ['en_US', '/notice', 'Welcome to Pacemoor'],
    ['hi_IN', '/notice', 'Pacemoor में आपका स्वागत है'],
    ['ta_IN', '/notice', 'Pacemoor-க்கு வரவேற்கிறோம்'],
    ['hi_IN', '/video', 'Pacemoor के साथ शुरुआत'],
    ['te_IN', '/video', 'Pacemoor తో మొదలు'],
    ['fr_FR', '/video', 'Getting started with Pacemoor'],
  ])('%s %s starts with "%s"', async (lang, path, first) => {
    if (path === '/video' && !(await walker.get<Titled[]>('/video')).data?.length) {
      expect((await admin('add-video', '--kind', 'tutorial', '--src', '/static/video/tour.mp4', '--img', '/h5/cover/tour.svg', '--words', GETTING_STARTED)).code).toBe(0);
    }
    const reply = await asLang<Titled[]>(lang, path);
    expect(reply.status).toBe(0);
    expect(reply.data?.[0].title).toBe(first);
  });

  it('keeps every entry when only some languages have words for it', async () => {
    const english = await asLang<Titled[]>('en_US', '/notice');
    const telugu = await asLang<Titled[]>('te_IN', '/notice');
    // Compares the ids in order, so a fallback that dropped or moved an untranslated notice would
    // fail.
    expect(telugu.data?.map((n) => n.id)).toEqual(english.data?.map((n) => n.id));
    // Also catches a reply without data: the id comparison would accept two missing lists, but
    // `undefined` is not `true`.
    expect(telugu.data?.every((n) => n.title && n.info)).toBe(true);
  });
});

describe('groups', () => {
  it('offers the groups for everyone, and the region groups of the user city', async () => {
    const id = await idOf(server, walker);
    // The city is written straight to the user's row, and the next request must already pick it
    // up.
    await server.ctx.db.updateTable('users').set({ state: 'Kolkata, West Bengal' }).where('id', '=', id).execute();
    const reply = await asLang<Groups>('bn_IN', '/group');
    expect(reply.data?.all.map((g) => g.title)).toEqual(['Pacemoor ওয়াকার্স', 'মর্নিং মাইলার্স']);
    expect(reply.data?.area.map((g) => g.title)).toEqual(['কলকাতা ময়দান ওয়াকার্স']);
    expect(reply.data?.all[0].img).toMatch(new RegExp(`^${server.url}/h5/cover/`));

    await server.ctx.db.updateTable('users').set({ state: '' }).where('id', '=', id).execute();
    // Without a city the region groups are an empty list, not a missing field.
    expect((await walker.get<Groups>('/group')).data?.area).toEqual([]);
  });
});

describe('groups an operator adds, replaces and removes', () => {
  it('shows each change at once, in the region it names', async () => {
    const id = await idOf(server, walker);
    await server.ctx.db.updateTable('users').set({ state: 'Nagpur' }).where('id', '=', id).execute();
    const good = wordsFile('nagpur-ok', { en_US: { title: 'Nagpur Night Walkers', body: 'Futala lake, every Friday.' } });
    const created = await admin('add-group', '--url', 'https://chat.example.org/nagpur', '--img', '/h5/cover/nagpur.svg', '--area', 'nagpur', '--words', good);
    const groupId = Number(/group (\d+) added/.exec(created.out)?.[1]);
    const area = async () => (await walker.get<Groups>('/group')).data?.area.map((g) => [g.id, g.title, g.info]);
    expect(await area()).toEqual([[groupId, 'Nagpur Night Walkers', 'Futala lake, every Friday.']]);

    expect((await admin('replace-group', String(groupId), '--area', 'pune', '--title', 'Pune Night Walkers', '--body', 'Every Friday.')).code).toBe(0);
    expect(await area()).toEqual([]);
    await server.ctx.db.updateTable('users').set({ state: 'Pune, Maharashtra' }).where('id', '=', id).execute();
    expect(await area()).toContainEqual([groupId, 'Pune Night Walkers', 'Every Friday.']);

    expect((await admin('remove-group', String(groupId))).code).toBe(0);
    expect((await area())?.map(([gid]) => gid)).not.toContain(groupId);
    await server.ctx.db.updateTable('users').set({ state: '' }).where('id', '=', id).execute();
  });
});

describe('videos', () => {
  it('ships none: the list is empty until an operator adds one', async () => {
    const fresh = await startServer({ sqlite: true });
    try {
      const viewer = await signUp(fresh);
      for (const type of [0, 1]) expect((await viewer.get('/video', { type })).data).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('lists what the operator adds, replaces and removes, each kind apart, each opening our video page', async () => {
    const news = wordsFile('monsoon', { en_US: { title: 'Walking through the monsoon', body: 'Routes for rainy weeks.' }, hi_IN: { title: 'मानसून में सैर' } });
    const added = await admin('add-video', '--kind', 'news', '--src', 'https://films.example.org/monsoon.mp4', '--img', '/h5/cover/monsoon.svg', '--words', news);
    expect(added.out).toMatch(/^video \d+ added$/);
    const id = Number(/video (\d+)/.exec(added.out)?.[1]);
    const list = async (type: number, lang = 'en_US') => (await asLang<(Titled & { video: string })[]>(lang, '/video', { type })).data ?? [];
    expect((await list(1)).map((v) => [v.id, v.title, v.video])).toEqual([[id, 'Walking through the monsoon', `${server.url}/h5/video?id=${id}`]]);
    expect((await list(0)).map((v) => v.id)).not.toContain(id);
    expect((await list(1, 'hi_IN'))[0].title).toBe('मानसून में सैर');

    expect((await admin('replace-video', String(id), '--title', 'Walking in the rain', '--body', 'New routes.', '--lang', 'en_US')).code).toBe(0);
    expect((await list(1)).map((v) => v.title)).toEqual(['Walking in the rain']);
    expect((await list(1, 'hi_IN'))[0].title).toBe('मानसून में सैर');
    expect((await admin('videos')).out).toContain(`${id}\tnews\t0\tWalking in the rain\thttps://films.example.org/monsoon.mp4`);

    expect((await admin('remove-video', String(id))).out).toBe(`video ${id} removed`);
    expect(await list(1)).toEqual([]);
    expect(await admin('remove-video', String(id))).toEqual({ code: 1, out: `remove-video: no video with id ${id}` });
  });

  it.each([
    [['add-video', '--kind', 'film', '--src', '/a.mp4', '--img', '/a.svg', '--title', 'T', '--body', 'B'], /--kind must be one of tutorial, news/],
    [['add-video', '--kind', 'news', '--src', 'javascript:alert(1)', '--img', '/a.svg', '--title', 'T', '--body', 'B'], /--src must be an http\(s\) address/],
    [['add-video', '--kind', 'news', '--src', '/a.mp4', '--img', '/a.svg', '--words', 'missing.json'], /--words missing\.json/],
    [['add-group', '--url', 'https://t.me/x', '--img', '/a.svg', '--words', 'HINDI_ONLY'], /must include en_US/],
    [['add-group', '--url', 'https://t.me/x', '--img', '/a.svg', '--words', 'UNKNOWN_LANG'], /"fr_FR" is not one of/],
    [['replace-group', 'seven'], /give the group's id/],
  ])('refuses %j', async (argv, message) => {
    const hindiOnly = wordsFile('hindi-only', { hi_IN: { title: 'समूह' } });
    const unknown = wordsFile('unknown', { en_US: { title: 'Group' }, fr_FR: { title: 'Groupe' } });
    const result = await admin(...argv.map((a) => (a === 'HINDI_ONLY' ? hindiOnly : a === 'UNKNOWN_LANG' ? unknown : a)));
    expect(result.out).toMatch(message);
    expect(result.code).toBe(1);
  });

  it('refuses a kind that does not exist, and other bad input', async () => {
    const reply = await walker.get('/video', { type: 7 });
    expect(reply).toMatchObject({ status: 1, msg: expect.stringContaining('type') });
    // `type` is named as optional because `/video` also answers without it, as the language test
    // above relies on.
    await expectBadInputsRefused(walker, { method: 'GET', path: '/video', valid: { type: 1 }, optional: ['type'] });
  });
});

describe('announcements', () => {
  it('shows a new notice first and hides it once retired', async () => {
    const id = await announce(server.ctx, { en_US: { title: 'Maintenance tonight', body: 'Sync pauses from 2 to 3 AM.' } });
    // `toEqual` fixes the whole shape: the body comes back as `info`, and an extra field would
    // fail.
    expect((await walker.get<Titled[]>('/notice')).data?.[0]).toEqual({ id, title: 'Maintenance tonight', info: 'Sync pauses from 2 to 3 AM.' });
    expect(await retireAnnouncement(server.ctx, id)).toBe(true);
    expect((await walker.get<Titled[]>('/notice')).data?.map((n) => n.id)).not.toContain(id);
  });
});

describe('sessions', () => {
  it.each(['/group', '/video', '/notice', '/user/share/info', '/user/share/base64'])('%s ends a missing session with E0002', async (path) => {
    const stranger = new TestClient(server);
    expect(await stranger.get(path)).toMatchObject({ status: 1, code: 'E0002' });
  });
});

describe('app versions', () => {
  // Uses a new client for each call, so the answer depends on the headers given here and not on
  // the walker's session.
  const check = (headers: Record<string, string>) =>
    new TestClient(server).fetch('/api/version/update', { headers }).then((r) => r.json as Envelope<{ VersionCode: number; DownloadUrl: string; needUpdate: boolean }>);

  it('answers the latest build of the caller platform, compared as numbers, and pushes NEW_VERSION', async () => {
    // Has to come before the first publication: with no build known the answer is version 0 and no
    // update, although the caller reports 125.
    expect((await check({ versionCode: '125', osAndroidAPILevel: '34' })).data).toMatchObject({ VersionCode: 0, needUpdate: false });

    // The socket is opened before publishing, so the push cannot go out before anyone listens.
    const socket = await openSocket(walker);
    try {
      await publishVersion(server.ctx, { platform: 'android', versionCode: 100, versionName: '1.0.0', downloadUrl: 'https://example.com/100.apk' });
      await socket.next('NEW_VERSION');
      await publishVersion(server.ctx, { platform: 'ios', versionCode: 140, versionName: '1.4.0', downloadUrl: 'https://example.com/140.ipa' });
    } finally {
      socket.close();
    }
    // As text '99' sorts after '100' and would look up to date; as numbers 99 < 100 asks for an
    // update. The Android rows still get 100 after iOS build 140 came out, which shows that the
    // platforms are kept apart. A caller that sends no version code is told the latest build but
    // not asked to update.
    const cases: [Record<string, string>, number, boolean][] = [
      [{ versionCode: '99', osAndroidAPILevel: '34' }, 100, true],
      [{ versionCode: '100', osAndroidAPILevel: '34' }, 100, false],
      [{ versionCode: '125', deviceBrand: 'apple' }, 140, true],
      [{ osAndroidAPILevel: '34' }, 100, false],
    ];
    for (const [headers, latest, needUpdate] of cases) {
      expect((await check(headers)).data, JSON.stringify(headers)).toMatchObject({ VersionCode: latest, needUpdate });
    }
  });

  it('refuses to publish the same build twice', async () => {
    // Version 300 is not used by the test above, so the first publication succeeds and the refusal
    // can come from the repeat alone.
    const build = { platform: 'android' as const, versionCode: 300, versionName: '3.0.0', downloadUrl: 'https://example.com/300.apk' };
    await publishVersion(server.ctx, build);
    await expect(publishVersion(server.ctx, build)).rejects.toThrow(/already published/);
  });
});
