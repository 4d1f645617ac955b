/*
 * Checks the web pages under `/h5`: how a token in the address turns into a page session, how
 * inbox letters are listed, counted and pushed, and which calls are refused. The usual path is to
 * sign up a user, copy that user onto a client without cookies, open a page, take the CSRF token
 * from its HTML and send it with the page's calls. One server, database and clock serve all the
 * tests, so a letter to everyone is still there for later tests, and a large clock jump has to be
 * undone. Each test signs up its own users to keep the rest apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo } from '@pacemoor/contract';
import { badInputCases } from '../helpers/bad-inputs.ts';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';
import { sendLetter } from '../../src/domain/content/letters.ts';
import { csrfOf, idOf, openPage, pageCall } from './fixtures.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The body repeats the title, as in "Letter 3, in full.", so a search of the page text for a title
 * can match either of them.
 */
const letter = (title: string) => ({ en_US: { title, body: `${title}, in full.` } });

/** A second device of the same user: only the page token, no cookies of the app. */
const deviceWith = (client: TestClient): TestClient => {
  const other = new TestClient(server);
  other.user = client.user;
  return other;
};

/** A fresh page token, as the next `getAccount` hands it out. */
const freshToken = async (client: TestClient): Promise<void> => {
  // This call needs the app session, so pass the signed-up client and not one made by
  // `deviceWith`.
  const info = await client.get<UserInfo>('/user/info');
  // Assigns a new user object instead of changing the old one. A device made earlier keeps the
  // former token, so call `deviceWith` after this.
  client.user = { ...client.user, token: info.data?.token };
};

describe('web-page token', () => {
  it('opens a page session once, and the address loses the token', async () => {
    const walker = await signUp(server);
    const phone = deviceWith(walker);
    const token = encodeURIComponent(String(walker.user.token));
    const entry = await phone.fetch(`/h5/inbox/notification?token=${token}&timestamp=1&lang=en_US`);
    // The client hands back the redirect itself instead of following it, which lets the test look
    // at its address and cookie.
    expect(entry.status).toBe(303);
    expect(entry.headers.get('location')).toBe('/h5/inbox/notification?timestamp=1&lang=en_US');
    // `Path=/h5` limits the cookie to the pages, and `HttpOnly` keeps it out of reach of their
    // scripts.
    expect(entry.headers.get('set-cookie')).toMatch(/pm_h5=.+; Max-Age=\d+; Path=\/h5; HttpOnly; SameSite=Lax/);
    // No token is sent this time, so the cookie from the redirect must be what opens the page.
    expect((await phone.fetch('/h5/inbox/notification?lang=en_US')).status).toBe(200);

    // The same token again: passes only for the page session it opened.
    expect((await phone.fetch(`/h5/inbox/notification?token=${token}`)).status).toBe(303);
    // Holds the same token as the phone but no `pm_h5` cookie; that difference alone must turn the
    // 303 into a 401.
    const thief = deviceWith(walker);
    const replay = await thief.fetch(`/h5/inbox/notification?token=${token}`);
    expect(replay.status).toBe(401);
    expect(thief.cookies.has('pm_h5')).toBe(false);
  });

  it('comes in the Market and Exchange addresses, one token each, which open their pages on any device', async () => {
    const walker = await signUp(server);
    const info = (await walker.get<UserInfo>('/user/info')).data!;
    const addresses = [info.storeUrl!, info.exchangeUrl!];
    const tokens = addresses.map((address) => new URL(address).searchParams.get('token'));
    // Two addresses and the user info make three different tokens. If the pages shared one, the
    // second would fail below, because a used token passes only for the session it opened and each
    // page gets a new device.
    expect(new Set([...tokens, info.token]).size).toBe(3);
    for (const address of addresses) {
      // A device of its own for each page, as when the pages live on another host: only the address.
      const device = new TestClient(server);
      const { pathname, search } = new URL(address);
      // The extra parameters are joined with `&` because the address already carries `?token=`.
      // The redirect must keep them and drop the token.
      const entry = await device.fetch(`${pathname}${search}&timestamp=1&lang=en_US`);
      expect(entry.status).toBe(303);
      expect(entry.headers.get('location')).toBe(`${pathname}?timestamp=1&lang=en_US`);
      expect((await device.fetch(String(entry.headers.get('location')))).status).toBe(200);
    }
  });

  it('expires ten minutes after it was handed out', async () => {
    const walker = await signUp(server);
    // Eleven minutes is one past the limit, and the token was issued at sign-up, before the jump.
    server.clock.advance(11 * 60_000);
    try {
      expect((await openPage(deviceWith(walker), '/h5/inbox/notification')).status).toBe(401);
      // A token issued at the moved time works, so the refusal above came from the age of the
      // token and not from the later clock as such.
      await freshToken(walker);
      expect((await openPage(deviceWith(walker), '/h5/inbox/notification')).status).toBe(200);
    } finally {
      // The clock belongs to the shared server, so it goes back even when an expectation fails.
      server.clock.advance(-11 * 60_000);
    }
  });

  // The first forgery swaps the last character for `A`, or for `B` if it already was `A`, so the
  // result differs from the original whatever the token ends in. The second puts a digit in front,
  // which would turn a leading id of 42 into 142 while the rest stays unchanged.
  it.each([
    ['a forged signature', (t: string) => t.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['another user id', (t: string) => `1${t}`],
    ['no dots', () => 'token'],
  ])('refuses %s', async (_name, forge) => {
    const walker = await signUp(server);
    const phone = deviceWith(walker);
    phone.user = { ...walker.user, token: forge(String(walker.user.token)) };
    expect((await openPage(phone, '/h5/inbox/notification')).status).toBe(401);
  });
});

describe('inbox letters', () => {
  it('lists only the reader letters, counts unread ones and pushes every change as LETTER', async () => {
    const asha = await signUp(server);
    const ravi = await signUp(server);
    const ashaId = await idOf(server, asha);
    const socket = await openSocket(asha);
    try {
      // The socket reports the current count by itself after opening. Zero also relies on no
      // letter to everyone having been sent earlier in this file.
      expect((await socket.next('LETTER')).data).toBe(0);
      await sendLetter(server.ctx, ashaId, letter('Your first sneaker is ready'));
      expect((await socket.next('LETTER')).data).toBe(1);
      // Must not reach Asha's socket. Her next message is the 2 caused by the letter to everyone,
      // which is addressed with `null`.
      await sendLetter(server.ctx, await idOf(server, ravi), letter('For Ravi only'));
      await sendLetter(server.ctx, null, letter('Festival bonus week'));
      expect((await socket.next('LETTER')).data).toBe(2);

      const reader = deviceWith(asha);
      const page = await openPage(reader, '/h5/inbox/notification');
      expect(page.text).toContain('Your first sneaker is ready');
      expect(page.text).toContain('Festival bonus week');
      expect(page.text).not.toContain('For Ravi only');
      expect(page.text).toContain('2 unread');

      const csrf = csrfOf(page.text);
      // Takes the ids in page order. Whether the first is Asha's own letter or the one to everyone
      // does not matter, as both are unread.
      const ids = [...page.text.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1]));
      const one = await pageCall(reader, `/h5/inbox/letters/${ids[0]}/read`, csrf, {});
      expect(one.json).toMatchObject({ status: 0, data: { unread: 1 } });
      expect((await socket.next('LETTER')).data).toBe(1);

      // Reading a letter twice changes nothing and pushes nothing.
      await pageCall(reader, `/h5/inbox/letters/${ids[0]}/read`, csrf, {});
      const ravisLetter = await server.ctx.db.selectFrom('letters').select('id').where('user_id', '=', await idOf(server, ravi)).executeTakeFirstOrThrow();
      const foreign = await pageCall(reader, `/h5/inbox/letters/${ravisLetter.id}/read`, csrf, {});
      // Another user's letter gets the answer of a missing one, so the reply does not reveal that
      // it exists.
      expect(foreign.json).toMatchObject({ status: 1, msg: 'This letter does not exist.' });

      expect((await pageCall(reader, '/h5/inbox/letters/read-all', csrf, {})).json).toMatchObject({ status: 0, data: { unread: 0 } });
      expect((await socket.next('LETTER')).data).toBe(0);
      // The full list proves the silences too: 0 on opening, 1 and 2 for the two letters she can
      // see, 1 after the first read, 0 after reading the rest. A push for Ravi's letter, the
      // repeated read or the foreign one would show up as an extra number.
      expect(socket.messages.filter((m) => m.code === 'LETTER').map((m) => m.data)).toEqual([0, 1, 2, 1, 0]);
    } finally {
      socket.close();
    }
  });

  it('pages through many letters, newest first', async () => {
    const walker = await signUp(server);
    const id = await idOf(server, walker);
    for (let n = 1; n <= 12; n++) {
      // Gives each letter its own second, so newest first has one right answer. The twelve seconds
      // are far below the ten minutes the page token lasts, so the page still opens afterwards.
      server.clock.advance(1000);
      await sendLetter(server.ctx, id, letter(`Letter ${n}`));
    }
    const reader = deviceWith(walker);
    const page = await openPage(reader, '/h5/inbox/notification');
    // Letters to everyone from the other tests count too.
    const shown = [...page.text.matchAll(/class="title">([^<]+)</g)].map((m) => m[1]);
    expect(shown.slice(0, 3)).toEqual(['Letter 12', 'Letter 11', 'Letter 10']);
    expect(shown).toHaveLength(10);
    const csrf = csrfOf(page.text);
    const second = await pageCall(reader, '/h5/inbox/letters?current=2&pageSize=10', csrf);
    expect(second.json).toMatchObject({ status: 0, page: 2, total: expect.any(Number) });
    const rows = (second.json as { data: { title: string }[]; total: number }).data;
    expect(rows.map((r) => r.title)).toContain('Letter 1');
    // Holds only while the second page is the last one, up to 20 letters. With 12 of its own and
    // the festival letter from the test above, the total is 13 and this page has 3 rows.
    expect((second.json as { total: number }).total).toBe(10 + rows.length);
  });
});

describe('page safety', () => {
  it('refuses bad paging values, and letter ids that are no numbers', async () => {
    const walker = await signUp(server);
    const reader = deviceWith(walker);
    const csrf = csrfOf((await openPage(reader, '/h5/inbox/notification')).text);
    // The values travel in the address, so objects are sent as JSON and the rest as plain text.
    // Cases that leave a value out are dropped, since here that does not count as bad input.
    const paging = badInputCases({ method: 'GET', path: '/h5/inbox/letters', valid: { current: 1, pageSize: 10 } })
      .filter((c) => c.kind !== 'missing')
      .map((c) => `/h5/inbox/letters?${new URLSearchParams(Object.entries(c.input).map(([k, v]): [string, string] => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))}`);
    // Adds two proper numbers that are out of range: a page size of 51 and a page 0.
    for (const path of [...paging, '/h5/inbox/letters?pageSize=51', '/h5/inbox/letters?current=0']) {
      const reply = await pageCall(reader, path, csrf);
      // A refused call still answers HTTP 200; the refusal is the `status: 1` inside the JSON. The
      // path is cut to 80 characters to keep failure messages readable.
      expect(reply.status, path.slice(0, 80)).toBe(200);
      expect(reply.json, path.slice(0, 80)).toMatchObject({ status: 1, msg: expect.any(String) });
    }
    for (const id of ['abc', '0', '-1', "1'--"]) {
      // Encoding keeps an id with a quote in it as one segment of the path.
      const reply = await pageCall(reader, `/h5/inbox/letters/${encodeURIComponent(id)}/read`, csrf, {});
      expect(reply.json, id).toMatchObject({ status: 1 });
    }
  });


  it('allows only our app to frame the pages, runs no inline script and is never cached', async () => {
    const walker = await signUp(server);
    // One device: the token opens the first page, the page session the others.
    const phone = deviceWith(walker);
    for (const path of ['/h5/inbox/notification', '/h5/market', '/h5/exchange']) {
      const page = await openPage(phone, path);
      expect(page.status, path).toBe(200);
      const csp = String(page.headers.get('content-security-policy'));
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      // Matches a script tag that has no `src` before its closing bracket: `<script>` fails the
      // test, `<script src="/a.js">` passes.
      expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)/);
      expect(page.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('refuses page calls without the page token, from another site, or without a session', async () => {
    const walker = await signUp(server);
    const reader = deviceWith(walker);
    const csrf = csrfOf((await openPage(reader, '/h5/inbox/notification')).text);
    // Each case breaks one thing. The false token has the length of the real one, so length alone
    // cannot give it away, and the last two cases send a valid token, so the origin or the missing
    // session must be the reason.
    const cases: [string, TestClient, string, Record<string, string>, string | undefined][] = [
      ['no CSRF token', reader, '', {}, undefined],
      ['another page token', reader, 'x'.repeat(csrf.length), {}, undefined],
      ['a foreign origin', reader, csrf, { origin: 'https://evil.example' }, undefined],
      ['no session', new TestClient(server), csrf, {}, 'E0002'],
    ];
    for (const [name, client, token, headers, code] of cases) {
      const reply = await pageCall(client, '/h5/inbox/letters/read-all', token, {}, headers);
      expect(reply.status, name).toBe(200);
      // The code is added only where one is expected, because `code: undefined` would itself be
      // compared.
      expect(reply.json, name).toMatchObject({ status: 1, ...(code ? { code } : {}) });
    }
  });

  it('signs the device out: page session and app session end together', async () => {
    const walker = await signUp(server);
    // Opened by the walker and not by a second device, so that one client holds both the app
    // session and the page session.
    const page = await openPage(walker, '/h5/inbox/notification');
    const reply = await pageCall(walker, '/h5/session/sign-out', csrfOf(page.text), {});
    expect(reply.json).toMatchObject({ status: 0 });
    expect(await walker.get('/user/info')).toMatchObject({ code: 'E0002' });
    // The same loss shows in two ways: the API answers with code E0002, the page with HTTP 401.
    expect((await walker.fetch('/h5/inbox/notification')).status).toBe(401);
  });
});
