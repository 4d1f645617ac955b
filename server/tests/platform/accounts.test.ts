/*
 * Checks sign-up, the captcha, sign-in and sign-out over HTTP against one service shared by the
 * whole file. Each test signs up its own users or uses a name of its own, so the order of tests
 * does not matter to the accounts. What replies do not show, such as who invited whom, is read
 * from the database through the server's context. The wait after failed sign-ins is passed by
 * moving the service's clock, not by sleeping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, signIn, signUp, TestClient } from '../helpers/client.ts';
import { startServer, TEST_CAPTCHA, type TestServer } from '../helpers/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('sign-up', () => {
  it('lists area codes with patterns that match their example numbers', async () => {
    const reply = await new TestClient(server).get<Array<{ id: number; areaCode: string; regex: string; example: string; country: string }>>(
      '/signup/phone/area/code',
    );
    expect(reply.status).toBe(0);
    const countries = reply.data!.map((a) => a.country);
    // Further countries may be added to the list without breaking this; only these five must be
    // there.
    expect(countries).toEqual(expect.arrayContaining(['IN', 'BD', 'US', 'CA', 'GB']));
    for (const area of reply.data!) expect(new RegExp(area.regex).test(area.example)).toBe(true);
  });

  it('signs the new user in and answers the user info record', async () => {
    const client = await signUp(server);
    const info = await client.get<Record<string, unknown>>('/user/info');
    expect(info).toMatchObject({ status: 0, data: { uid: client.user.uid, username: client.email, verified: false, lang: 'en_US' } });
    expect(info.data!.invitationCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(info.data!.h5Host).toMatch(/\/h5\/$/);
    // The record's token must not be the session id, or any reader of the reply would hold the
    // session.
    expect(info.data!.token).not.toBe(client.cookies.get('pm_sid'));
  });

  it('links the inviter by code and refuses an unknown code', async () => {
    const inviter = await signUp(server);
    // The code is sent in lower case although codes are issued in capitals, so this also checks
    // that case is ignored.
    const invited = await signUp(server, { registrationCode: String(inviter.user.invitationCode).toLowerCase() });
    // `inviter_id` holds the inviter's internal `id`, not the `uid` that clients see, hence the
    // second query to translate it.
    const row = await server.ctx.db.selectFrom('users').select(['inviter_id']).where('uid', '=', invited.user.uid).executeTakeFirstOrThrow();
    const inviterRow = await server.ctx.db.selectFrom('users').select(['id']).where('uid', '=', inviter.user.uid).executeTakeFirstOrThrow();
    expect(row.inviter_id).toBe(inviterRow.id);
    await expect(signUp(server, { registrationCode: 'NOSUCH' })).rejects.toThrow(/invitation code/);
  });

  it('refuses a second account with the same e-mail in another case', async () => {
    const first = await signUp(server);
    await expect(signUp(server, { username: first.email.toUpperCase() })).rejects.toThrow(/already registered/);
  });

  it('binds the captcha to the session and uses it once', async () => {
    const phone = new TestClient(server);
    const other = new TestClient(server);
    await phone.get('/signup/img/code');
    // Carries the right answer, which the test settings fix in advance. The refusals below
    // therefore come from the session or from an earlier try, not from a misread picture.
    const body = { username: 'cap@example.com', phone: '9876543210', name: 'Cap', password: digest('x'), verifyCode: TEST_CAPTCHA, areaCodeId: 1 };
    // Another phone without its own captcha cannot use this one's answer.
    expect(await other.post('/signup', body)).toMatchObject({ status: 1, msg: expect.stringMatching(/picture code/) });
    expect(await phone.post('/signup', { ...body, verifyCode: 'nope' })).toMatchObject({ status: 1 });
    // The wrong try used the captcha up.
    expect(await phone.post('/signup', body)).toMatchObject({ status: 1, msg: expect.stringMatching(/picture code/) });
  });
});

describe('sign-in', () => {
  it('signs in with the password digest and rotates the session; the sign-up was the first sign-in', async () => {
    const user = await signUp(server);
    expect(user.user.showIntro).toBe(true);
    const before = user.cookies.get('pm_sid');
    const again = await signIn(server, user.email.toUpperCase(), user.password);
    // Each sign-in must give a new session id; the upper-case address above also shows that case
    // does not matter here.
    expect(again.cookies.get('pm_sid')).not.toBe(before);
    expect(again.user.showIntro).toBe(false);
  });

  it('slows repeated failures down rather than locking the account', async () => {
    const user = await signUp(server);
    const client = new TestClient(server);
    // Six failures, one after the other, bring on the first delay; each is still answered as an
    // ordinary refusal.
    for (let i = 0; i < 6; i++) {
      expect(await client.post('/user/login', { username: user.email, password: digest('wrong') })).toMatchObject({ status: 1 });
    }
    // The right password is refused too while the delay runs, so a correct guess during it gives
    // nothing away.
    const slowed = await client.post('/user/login', { username: user.email, password: digest(user.password) });
    expect(slowed).toMatchObject({ status: 1, msg: expect.stringMatching(/Too many.*1 seconds/) });
    // Exactly the one second the message named: the wait ends by itself, and the same request then
    // succeeds.
    server.clock.advance(1000);
    expect(await client.post('/user/login', { username: user.email, password: digest(user.password) })).toMatchObject({ status: 0 });
  });

  it('counts failures that arrive together, one by one', async () => {
    const user = await signUp(server);
    const client = new TestClient(server);
    // Sent together so that their updates of the failure count overlap. If each read the count and
    // wrote it back plus one, six could end as one, and the right password below would be let in.
    const replies = await Promise.all(Array.from({ length: 6 }, () => client.post('/user/login', { username: user.email, password: digest('wrong') })));
    // None of the overlapping requests may end in the general error message, which would mean that
    // they got in each other's way.
    for (const reply of replies) expect(reply).toMatchObject({ status: 1, msg: expect.not.stringMatching(/went wrong/) });
    expect(await client.post('/user/login', { username: user.email, password: digest(user.password) })).toMatchObject({ status: 1, msg: expect.stringMatching(/Too many/) });
  });

  it('ends the session at sign-out', async () => {
    const user = await signUp(server);
    // Kept before signing out, since the client may lose its cookie with the reply.
    const sid = user.cookies.get('pm_sid')!;
    expect(await user.post('/user/logout')).toMatchObject({ status: 0 });
    const stale = new TestClient(server);
    // Presents the old id from a new client: the session must have ended in the service, not just
    // in the phone's cookies.
    stale.cookies.set('pm_sid', sid);
    expect(await stale.get('/user/info')).toMatchObject({ status: 1, code: 'E0002' });
  });
});
