/*
 * Drives the account features of a running service over HTTP: password recovery and change,
 * profile and picture, closure, and the language of messages. The tests share one server and its
 * settable clock, apart from the mail-failure test, which starts its own. They stay independent by
 * signing up new users, not by emptying the database. Mailed codes are read back from the
 * service's outbox, so no mail server is needed. Tests move the shared clock forward and leave it
 * there, so later ones must not count on the service's time matching the real time.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, signIn, signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { UPLOAD_LIMIT_BYTES } from '../../src/plugins/external/multipart.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// Returns the promise of `close()`, so the runner waits until the app has stopped, a PostgreSQL
// schema has been dropped and the temporary directory is gone.
afterAll(() => server.close());

/**
 * Just the outbox fields that `lastCode` reads; the cast there checks nothing at run time.
 */
interface Mail {
  to: string;
  text: string;
}
/**
 * Takes the first mail addressed to `email`, so for a user mailed twice the outbox has to list the
 * newest first. The word boundaries accept exactly six digits, not part of a longer number. With
 * no such mail or no code in it the answer is '', not an error.
 */
const lastCode = async (email: string): Promise<string> => {
  const outbox = (await new TestClient(server).fetch('/dev/outbox')).json as { data: Mail[] };
  const mail = outbox.data.find((m) => m.to === email);
  return /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
};

describe('password recovery', () => {
  it('sets a new password with the mailed code, once, and ends old sessions', async () => {
    const user = await signUp(server);
    // A client without a session, since recovery has to work for someone who cannot sign in.
    const stranger = new TestClient(server);
    expect(await stranger.post('/send/OTP/forgetPassword', { username: user.email })).toMatchObject({ status: 0 });
    const code = await lastCode(user.email);
    // Stops here if `lastCode` came back empty; otherwise a missing mail would show up below as a
    // refused code.
    expect(code).toMatch(/^\d{6}$/);
    // Asking again at once is throttled.
    expect(await stranger.post('/send/OTP/forgetPassword', { username: user.email })).toMatchObject({ status: 1, msg: expect.stringMatching(/wait/) });
    expect(await stranger.post('/user/forgetPassword', { username: user.email, verifyCode: code, password: digest('new-one') })).toMatchObject({ status: 0 });
    // The same code with another password: the refusal shows that the success before it used the
    // code up.
    expect(await stranger.post('/user/forgetPassword', { username: user.email, verifyCode: code, password: digest('again') })).toMatchObject({ status: 1 });
    // The session from sign-up was live until the reset, so E0002 here means that the reset ended
    // it.
    expect(await user.get('/user/info')).toMatchObject({ code: 'E0002' });
    // `signIn` rejects when the service refuses, so awaiting it is the check that the new password
    // works.
    await signIn(server, user.email, 'new-one');
  });

  it('gives up a code after five wrong tries and refuses an expired one', async () => {
    const user = await signUp(server);
    const client = new TestClient(server);
    await client.post('/send/OTP/forgetPassword', { username: user.email });
    const code = await lastCode(user.email);
    // Must differ from the real code, or the first try would succeed: a code of 000000 gives
    // 111111, any other gives 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await client.post('/user/forgetPassword', { username: user.email, verifyCode: wrong, password: digest('z') });
    // The sixth try carries the right code, so the refusal can only come from the five wrong ones
    // counted before it.
    expect(await client.post('/user/forgetPassword', { username: user.email, verifyCode: code, password: digest('z') })).toMatchObject({ status: 1, msg: expect.stringMatching(/Too many/) });

    // Moves past the wait between two mails. If the next request were throttled, `lastCode` would
    // pick up the old, used-up code.
    server.clock.advance(2 * 60_000);
    await client.post('/send/OTP/forgetPassword', { username: user.email });
    const fresh = await lastCode(user.email);
    // Eleven minutes outlast the code. It has had no wrong tries of its own, so the reply must
    // speak of expiry and not of too many tries.
    server.clock.advance(11 * 60_000);
    expect(await client.post('/user/forgetPassword', { username: user.email, verifyCode: fresh, password: digest('z') })).toMatchObject({ status: 1, msg: expect.stringMatching(/expired/) });
  });

  it('says when no account uses the e-mail', async () => {
    expect(await new TestClient(server).post('/send/OTP/forgetPassword', { username: 'none@example.com' })).toMatchObject({ status: 1, msg: expect.stringMatching(/No account/) });
  });
});

describe('mail server down', () => {
  it('says the mail was not sent and lets the user ask again at once', async () => {
    // A port where nothing listens: the SMTP connection is refused.
    const down = await startServer({ settings: { smtp: { host: '127.0.0.1', port: 9, secure: false, from: 'Pacemoor <no-reply@localhost>' } } });
    // The shared `afterAll` knows nothing of this second server, so it is closed here even when an
    // expectation fails.
    try {
      const user = await signUp(down);
      const client = new TestClient(down);
      // The second round is the point: had the failed mail started the throttle, the reply would
      // ask the user to wait instead of saying that the mail could not be sent.
      for (let i = 0; i < 2; i++) {
        expect(await client.post('/send/OTP/forgetPassword', { username: user.email })).toMatchObject({ status: 1, msg: expect.stringMatching(/could not be sent/) });
      }
    } finally {
      await down.close();
    }
  });
});

describe('password change', () => {
  it('needs the current password; the session goes on, other sessions end', async () => {
    const user = await signUp(server);
    // A second session of the same user. The change is made from the first one, so the two can be
    // told apart afterwards.
    const otherPhone = await signIn(server, user.email, user.password);
    expect(await user.post('/user/updatePassword', { password: digest('wrong'), newPassword: digest('n') })).toMatchObject({ status: 1 });
    // Only the service learns the new password: `user.password` still holds the old one and no
    // longer signs in after this line.
    expect(await user.post('/user/updatePassword', { password: digest(user.password), newPassword: digest('n') })).toMatchObject({ status: 0 });
    expect(await user.get('/user/info')).toMatchObject({ status: 0 });
    expect(await otherPhone.get('/user/info')).toMatchObject({ code: 'E0002' });
  });
});

describe('profile', () => {
  it('saves name, phone and Telegram, keeps the e-mail, and is private to its user', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    // The `mail` field tries to change the address; the request succeeds, but the next check
    // expects the address from sign-up.
    expect(await a.post('/user/baseInfo', { name: 'Asha', areaCode: '+44', phone: '7400123456', telegram: '@asha', mail: 'evil@example.com' })).toMatchObject({ status: 0 });
    // `toEqual` compares the whole record, so a field added to the reply has to be added here too.
    expect((await a.get('/user/baseInfo')).data).toEqual({ img: '', name: 'Asha', areaCode: '+44', phone: '7400123456', telegram: '@asha', mail: a.email });
    expect((await b.get<{ name: string }>('/user/baseInfo')).data!.name).not.toBe('Asha');
    // Three digits do not fit +44; the message names the country, so the number was judged by its
    // area code.
    expect(await a.post('/user/baseInfo', { name: 'Asha', areaCode: '+44', phone: '123' })).toMatchObject({ status: 1, msg: expect.stringMatching(/United Kingdom/) });
  });

  it('stores an uploaded picture re-encoded under a random name and refuses what is no picture', async () => {
    const user = await signUp(server);
    // 40 pixels wide and PNG, while the stored picture must be 512 wide and JPEG: a file passed
    // through untouched would fail both checks.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4fff00' } }).png().toBuffer();
    // Name and type are separate arguments, so a call can claim a PNG whatever the bytes are.
    const upload = async (content: Buffer, name: string, type: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(content)], { type }), name);
      return (await user.fetch('/api/uploadImg', { method: 'POST', body: form })).json as { status: number; data?: string; msg?: string };
    };
    const ok = await upload(png, 'me.png', 'image/png');
    expect(ok.status).toBe(0);
    // A plain `fetch` without the user's cookie: the answered address must be absolute and
    // readable without a session.
    const picture = await fetch(ok.data!);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(512);
    expect(await user.post('/user/baseInfo', { name: 'Pic', img: ok.data })).toMatchObject({ status: 0 });
    expect((await user.get<{ img: string }>('/user/info')).data!.img).toBe(ok.data);

    // Name and type both say PNG, so the refusal has to come from looking at the content.
    expect(await upload(Buffer.from('<svg onload="alert(1)"/>'), 'x.png', 'image/png')).toMatchObject({ status: 1 });
    // These 6 MiB of 0x01 bytes are no picture either; the message must still give the size as the
    // reason.
    expect(await upload(Buffer.alloc(6 * 1024 * 1024, 1), 'big.png', 'image/png')).toMatchObject({ status: 1, msg: expect.stringMatching(/larger/) });
    // The uploaded address was accepted above; one on another host is not.
    expect(await user.post('/user/baseInfo', { name: 'Pic', img: 'https://elsewhere.example/x.jpg' })).toMatchObject({ status: 1 });
    const anonymous = new TestClient(server);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'me.png');
    expect((await anonymous.fetch('/api/uploadImg', { method: 'POST', body: form })).json).toMatchObject({ code: 'E0002' });
  });

  it('refuses a picture one byte over the limit as too large, also when that byte comes after a pause', async () => {
    const user = await signUp(server);
    const boundary = 'picture-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`;
    // The first piece holds the part's header and exactly `UPLOAD_LIMIT_BYTES` of content. The
    // second starts with `\x01`, the single byte over the limit, followed by the closing boundary.
    const pieces = [Buffer.concat([Buffer.from(head), Buffer.alloc(UPLOAD_LIMIT_BYTES, 1)]), Buffer.from(`\x01\r\n--${boundary}--\r\n`)];
    // A phone on a slow line: everything up to the limit, then a pause in which the service reads it all.
    const body = new ReadableStream<Uint8Array>({
      // After the first `shift` one piece is left, so it goes out at once; after the second none
      // is left, so that one waits 200 ms. The third call finds nothing and closes the stream.
      async pull(controller) {
        const piece = pieces.shift();
        if (!piece) return controller.close();
        if (pieces.length === 0) await new Promise((resolve) => setTimeout(resolve, 200));
        controller.enqueue(piece);
      },
    });
    // Node's `fetch` refuses a stream as body without `duplex: 'half'`. The header is written by
    // hand because the boundary is inside the raw bytes, where `fetch` does not look.
    const init: RequestInit = { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body, duplex: 'half' };
    expect((await user.fetch('/api/uploadImg', init)).json).toMatchObject({ status: 1, msg: expect.stringMatching(/larger/) });
  });

  it('names the city of a position and remembers the language', async () => {
    const user = await signUp(server);
    const city = await user.get<string>('/user/city', { latitude: 12.9716, longitude: 77.5946 });
    expect(city).toMatchObject({ status: 0, data: expect.stringMatching(/Bengaluru|Bangalore/) });
    // A point in the open Pacific, with no city to name.
    expect(await user.get('/user/city', { latitude: 0, longitude: -140 })).toMatchObject({ status: 1 });
    expect(await user.post('/user/lang', { lang: 'ta_IN' })).toMatchObject({ status: 0 });
    // The lookup also saved the city as the user's `state`, and the failed one after it did not
    // overwrite it.
    expect((await user.get('/user/info')).data).toMatchObject({ lang: 'ta_IN', state: city.data });
    expect(await user.post('/user/lang', { lang: 'fr_FR' })).toMatchObject({ status: 1 });
  }, 60_000);
});

describe('account closure', () => {
  it('ends every session and keeps the name from registering again', async () => {
    const user = await signUp(server);
    expect(await user.post('/user/destroy')).toMatchObject({ status: 0 });
    expect(await user.get('/user/info')).toMatchObject({ code: 'E0002' });
    // A closed account gets the same message as a wrong password, so the reply does not tell that
    // it existed.
    await expect(signIn(server, user.email, user.password)).rejects.toThrow(/Wrong account/);
    await expect(signUp(server, { username: user.email })).rejects.toThrow(/cannot be registered again/);
  });

  it('needs a passed face check for a verified user', async () => {
    const user = await signUp(server);
    // Marks the user verified directly in the database, which spares the test the verification
    // itself; the `uid` condition leaves other users alone.
    await server.ctx.db.updateTable('users').set({ verified: 1 }).where('uid', '=', user.user.uid).execute();
    expect(await user.post('/user/destroy')).toMatchObject({ status: 1 });
    // A refused closure must change nothing, so the session still works.
    expect(await user.get('/user/info')).toMatchObject({ status: 0 });
  });
});

describe('messages follow the lang header', () => {
  // `te` shows that a language without a region is understood, and `fr_FR` that an unsupported one
  // falls back to English.
  it.each([
    ['en_US', /Wrong account or password/],
    ['hi_IN', /गलत खाता/],
    ['te', /తప్పు ఖాతా/],
    ['fr_FR', /Wrong account or password/],
  ])('%s', async (lang, message) => {
    const client = new TestClient(server);
    client.lang = lang;
    expect(await client.post('/user/login', { username: 'x@example.com', password: digest('x') })).toMatchObject({ status: 1, msg: expect.stringMatching(message) });
  });
});
