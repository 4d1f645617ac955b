/*
 * Reads notices, videos, groups and app versions over HTTP from one server that is started before
 * the tests and closed after them. A single signed-up walker makes most of the calls, so its
 * language and its row in the database are state the tests share. Announcements and builds are
 * written by calling the domain functions with the server context, then read back through the
 * endpoints or awaited on a socket. The tests depend on their order in one place: the version test
 * first expects that no build has been published yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@pacemoor/contract';
import { expectBadInputsRefused } from '../helpers/bad-inputs.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';
import { announce, retireAnnouncement } from '../../src/domain/content/announcements.ts';
import { publishVersion } from '../../src/domain/content/versions.ts';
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

beforeAll(async () => {
  server = await startServer();
  walker = await signUp(server);
});
afterAll(() => server.close());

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
  // The `fr_FR` row expects the English title, which pins the fallback for a language that has no
  // words for an entry.
  it.each([
    ['en_US', '/notice', 'Welcome to Pacemoor'],
    ['hi_IN', '/notice', 'Pacemoor में आपका स्वागत है'],
    ['ta_IN', '/notice', 'Pacemoor-க்கு வரவேற்கிறோம்'],
    ['hi_IN', '/video', 'Pacemoor के साथ शुरुआत'],
    ['te_IN', '/video', 'Pacemoor తో మొదలు'],
    ['fr_FR', '/video', 'Getting started with Pacemoor'],
  ])('%s %s starts with "%s"', async (lang, path, first) => {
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

describe('videos', () => {
  it.each([
    [0, 'Getting started with Pacemoor'],
    [1, 'Walking through the monsoon'],
  ])('kind %i lists its own videos, each opening our video page', async (type, first) => {
    const reply = await walker.get<(Titled & { video: string })[]>('/video', { type });
    expect(reply.data?.[0].title).toBe(first);
    // The loop passes on an empty list, so the title check above is what proves there is at least
    // one video.
    for (const v of reply.data ?? []) expect(v.video).toBe(`${server.url}/h5/video?id=${v.id}`);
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
