/*
 * Exercises the face check from the upload down to the stored descriptor and the passes it grants.
 * A scan is prepared first, then a picture is uploaded for the same action, and the service
 * accepts or refuses it. The first group uses the service's own model with real and drawn
 * pictures; the second puts a small local HTTP server in the place of an outside provider; the
 * last checks which settings are refused at load. Tests share one service but sign up their own
 * users.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { checkFace as check, prepareFace as prepare, uploadFace as upload } from '../helpers/face.ts';
import { openSocket } from '../helpers/socket.ts';
import { consumeFacePass, hasFacePass } from '../../src/domain/economy/face/index.ts';
import { useFaceVerifier } from '../../src/domain/economy/face/verifier.ts';
import { loadSettings } from '../../src/settings.ts';
import { userId } from './fixtures.ts';
import { anotherCapture, distant, group, noise, portrait, rectanglesSvg, smiley } from './face-pictures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Evenly grey and large enough to pass the size limit, so the refusal is about the missing face.
 */
const flat = (side: number): Promise<Buffer> =>
  sharp({ create: { width: side, height: side, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();

/**
 * Read straight from the database, since a refusal must leave no row behind, whatever the reply
 * says.
 */
const enrolledRow = (id: number) => server.ctx.db.selectFrom('face_descriptors').selectAll().where('user_id', '=', id).executeTakeFirst();

describe('face decision', () => {
  // The order of checks shows in the messages. The vector drawing is turned down as unreadable,
  // while the smiley, rendered to PNG, is read and then found to hold no face. The 200-pixel
  // portrait stops at the size limit although its face is real. In the distant picture the face's
  // square is 200 of 800 pixels wide.
  it.each([
    ['a flat picture', () => flat(300), 'No face could be seen, please try again in good light'],
    ['random noise', () => noise(300), 'No face could be seen, please try again in good light'],
    ['a drawn face', smiley, 'No face could be seen, please try again in good light'],
    ['a vector drawing of two rectangles', async () => rectanglesSvg(), 'The picture could not be read, please try again'],
    ['a picture under 240 pixels', async () => (await sharp(await portrait('ada')).resize(200).jpeg().toBuffer()), 'The picture is too small, please try again'],
    ['bytes that are no picture', async () => Buffer.from('not a picture at all'), 'The picture could not be read, please try again'],
    ['a group of people', group, 'More than one face is in the picture, please scan only your own'],
    ['a face far off in the frame', () => distant('ada'), 'Your face is too far away, please hold the phone closer'],
  ])('refuses %s, leaves the user unverified and keeps nothing', async (_case, make, msg) => {
    // A new user for each case, so no earlier verification can hide a wrong result.
    const walker = await signUp(server);
    expect(await check(walker, 'VALIDATE', await make())).toEqual({ status: 1, msg });
    expect((await walker.get<{ verified: boolean }>('/user/info')).data?.verified).toBe(false);
    expect(await enrolledRow(await userId(server, walker))).toBeUndefined();
  });

  it('measures pictures by the limits of its own service', async () => {
    // A second service with a lower limit runs beside the shared one; it accepts a 200-pixel
    // picture like the one refused above, so the limit belongs to each service and not to the
    // process.
    const lenient = await startServer({ sqlite: true, settings: { economy: { faceMode: 'STILL' }, face: { minSide: 100 } } });
    try {
      const walker = await signUp(lenient);
      expect(await prepare(walker, 'VALIDATE')).toMatchObject({ status: 0, data: { mode: 'STILL' } });
      const small = await sharp(await portrait('ada')).resize(200).jpeg().toBuffer();
      expect(await upload(walker, 'VALIDATE', small)).toEqual({ status: 0, data: null });
    } finally {
      await lenient.close();
    }
  });

  it("shows a provider's own refusal as it stands, whatever the language", async () => {
    // The braces look like a placeholder and the user's language is Hindi: the text must come
    // through neither filled in nor translated.
    useFaceVerifier({ verify: async () => ({ ok: false, text: 'Provider: eyes closed {name}' }) });
    try {
      const walker = await signUp(server);
      walker.lang = 'hi_IN';
      await prepare(walker, 'VALIDATE');
      expect(await upload(walker, 'VALIDATE', await portrait('ada'))).toEqual({ status: 1, msg: 'Provider: eyes closed {name}' });
    } finally {
      // The replacement is not tied to one server, so without this reset the later tests would
      // still get its refusal.
      useFaceVerifier(undefined);
    }
  });

  it('verifies a face: grants the first shoe once, pushes the new figures and keeps only a descriptor', async () => {
    const walker = await signUp(server);
    const socket = await openSocket(walker);
    const face = await portrait('ada');
    // An upload without a prepared scan is refused, even with a good picture.
    expect(await upload(walker, 'VALIDATE', face)).toMatchObject({ status: 1, msg: 'Please start the face scan again' });
    const prepared = await prepare(walker, 'VALIDATE');
    expect(prepared).toMatchObject({ status: 0, data: { mode: 'LIVENESS', token: expect.any(String) } });
    expect(await upload(walker, 'VALIDATE', face)).toEqual({ status: 0, data: null });
    expect((await walker.fetch('/readyz')).json).toMatchObject({ status: 'ready', faceModel: { state: 'ready' } });
    // The socket was opened before the upload, so both pushes can be awaited here; they arrive
    // without the client asking.
    await socket.next('USER_INFO');
    await socket.next('BASE_INFO');
    socket.close();
    // The token was used up.
    expect((await upload(walker, 'VALIDATE', face)).status).toBe(1);
    expect((await walker.get<{ verified: boolean }>('/user/info')).data?.verified).toBe(true);
    // A second verification by the same person passes, and the single shoe counted below shows
    // that it granted nothing more.
    expect((await check(walker, 'VALIDATE', await anotherCapture('ada'))).status).toBe(0);
    const shoes = await walker.get<{ name: string; targetDay: number }[]>('/shoe/schedule', { current: 1, pageSize: 10 });
    expect(shoes).toMatchObject({ total: 1, data: [{ name: 'First Step', targetDay: 7 }] });

    const row = await enrolledRow(await userId(server, walker));
    expect(row?.model).toMatch(/^face-api /);
    // 128 floats and no more: nothing of the picture is stored.
    expect(Buffer.from(row?.descriptor ?? '', 'base64').byteLength).toBe(128 * 4);
  });

  // The first verification fixes the face, and later checks are measured against it. Another
  // person is refused for each action, while a different capture of the same person passes, so the
  // match is by face and not by identical bytes.
  it('accepts only the enrolled person at DESTROY and EXCHANGE, and a re-verification cannot swap the face', async () => {
    const walker = await signUp(server);
    const id = await userId(server, walker);
    expect((await check(walker, 'VALIDATE', await portrait('ada'))).status).toBe(0);
    const before = await enrolledRow(id);

    const mismatch = { status: 1, msg: 'This face does not match the one verified for this account' };
    expect(await check(walker, 'DESTROY', await portrait('bea'))).toEqual(mismatch);
    // A refused check must not leave a pass behind either.
    expect(await hasFacePass(server.ctx, id, 'DESTROY')).toBe(false);
    expect(await check(walker, 'EXCHANGE', await portrait('bea'), '{"amount":5}')).toEqual(mismatch);
    expect(await check(walker, 'VALIDATE', await anotherCapture('bea'))).toEqual(mismatch);
    // The whole row is compared, so a failed attempt may not change even a single column of it.
    expect(await enrolledRow(id)).toEqual(before);

    expect(await check(walker, 'DESTROY', await anotherCapture('ada'))).toEqual({ status: 0, data: null });
    expect(await hasFacePass(server.ctx, id, 'DESTROY')).toBe(true);
    expect(await check(walker, 'EXCHANGE', await anotherCapture('ada'), '{"amount":5}')).toMatchObject({ status: 0 });
    expect(await hasFacePass(server.ctx, id, 'EXCHANGE')).toBe(true);

    // Closing the account drops the descriptor with it.
    expect((await walker.post('/user/destroy', {})).status).toBe(0);
    expect(await enrolledRow(id)).toBeUndefined();
  });

  // A pass belongs to one user and one action, can be used once and runs out with time; the steps
  // below test each limit in turn.
  it('records a pass for other actions that its own user can use once', async () => {
    const walker = await signUp(server);
    const other = await signUp(server);
    const id = await userId(server, walker);
    const face = await portrait('bea');
    await prepare(walker, 'DESTROY');
    // The scan was prepared by the walker, so another account cannot upload for it, and the
    // attempt does not spoil it for the walker on the next line.
    expect(await upload(other, 'DESTROY', face)).toMatchObject({ status: 1 });
    expect(await upload(walker, 'DESTROY', face)).toMatchObject({ status: 0 });
    // Asking leaves the pass in place, as consuming it afterwards still succeeds.
    expect(await hasFacePass(server.ctx, id, 'DESTROY')).toBe(true);
    expect(await hasFacePass(server.ctx, id, 'EXCHANGE')).toBe(false);
    // The first use answers true and removes the pass, so the second answers false.
    expect(await consumeFacePass(server.ctx, id, 'DESTROY')).toBe(true);
    expect(await consumeFacePass(server.ctx, id, 'DESTROY')).toBe(false);

    expect(await check(walker, 'EXCHANGE', face, '{"amount":5}')).toMatchObject({ status: 0 });
    // Six minutes are enough for an unused pass to run out. The clock belongs to the shared
    // service and stays moved for the test below.
    server.clock.advance(6 * 60_000);
    expect(await hasFacePass(server.ctx, id, 'EXCHANGE')).toBe(false);
  });

  it('keeps the service answering while faces are checked', async () => {
    const walkers = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    const face = await portrait('ada');
    // Prepared before the measurement starts, so the delay covers the uploads alone.
    await Promise.all(walkers.map((walker) => prepare(walker, 'VALIDATE')));
    // The service runs in this same process, so a stall of its event loop is seen by the monitor
    // here.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const replies = await Promise.all(walkers.map((walker) => upload(walker, 'VALIDATE', face)));
    delay.disable();
    expect(replies.map((reply) => reply.status)).toEqual([0, 0, 0]);
    // Three inferences take several hundred milliseconds; none of it may stall this thread.
    expect(delay.max / 1e6).toBeLessThan(100);
  });
});

describe('outside face provider', () => {
  interface Seen {
    authorization?: string;
    body: { userId: number; action: string; image: string };
  }
  const seen: Seen[] = [];
  // Read when the provider replies, so a test sets it before sending its picture.
  let answer: { status: number; body: unknown } = { status: 200, body: { ok: true } };
  const provider = createServer((request: IncomingMessage, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The body may arrive in several chunks and can be parsed once all of them are in.
    request.on('end', () => {
      seen.push({ authorization: request.headers.authorization, body: JSON.parse(text) as Seen['body'] });
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  let outside: TestServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is known only after listening has begun;
    // the service's settings below are built from it.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    const env = { NODE_ENV: 'test', PACEMOOR_FACE_PROVIDER_URL: `http://127.0.0.1:${port}/check`, PACEMOOR_FACE_PROVIDER_KEY: 'provider-test-key' };
    // The values pass through loadSettings, so the environment names are tested along with the
    // provider, and just the face part is handed on.
    outside = await startServer({ settings: { face: loadSettings(env, { sessionSecret: 'x'.repeat(32) }).face } });
  });
  afterAll(async () => {
    await outside.close();
    provider.close();
  });

  it.each([
    ['its acceptance', { status: 200, body: { ok: true } }, { status: 0, data: null }],
    ['its refusal, in our words', { status: 200, body: { ok: false, reason: 'face.mismatch' } }, { status: 1, msg: 'This face does not match the one verified for this account' }],
    ['an unknown reason as a plain refusal', { status: 200, body: { ok: false, reason: 'spoof score 0.9' } }, { status: 1, msg: 'The face check did not pass, please try again' }],
    ['its failure as unavailable', { status: 503, body: { error: 'down' } }, { status: 1, msg: 'The face check is not available right now, please try again later' }],
  ])('sends the picture with the key and passes on %s', async (_case, reply, expected) => {
    answer = reply;
    // Emptied in place, because the provider's handler holds on to this same array.
    seen.length = 0;
    const walker = await signUp(outside);
    // The built-in model refuses noise as showing no face, so the accepted case proves that the
    // provider's answer decides.
    const picture = await noise(300);
    // An unknown reason is replaced by a general message, so the provider's "spoof score 0.9" does
    // not reach the user.
    expect(await check(walker, 'DESTROY', picture)).toEqual(expected);
    // Exactly one request, even after the 503, carrying the picture's bytes unchanged as base64.
    expect(seen).toEqual([
      { authorization: 'Bearer provider-test-key', body: { userId: await userId(outside, walker), action: 'DESTROY', image: picture.toString('base64') } },
    ]);
  });
});

// Plain http is accepted under test, as the provider above relies on, but refused in production.
// The last case has a proper https address and fails for its missing key alone.
describe('face settings', () => {
  it.each([
    [{ PACEMOOR_FACE_MATCH_DISTANCE: '2' }, 'PACEMOOR_FACE_MATCH_DISTANCE must be a number from 0.1 to 1'],
    [{ PACEMOOR_FACE_PROVIDER_URL: 'ftp://faces.example' }, 'PACEMOOR_FACE_PROVIDER_URL must be an http(s) address'],
    [{ NODE_ENV: 'production', PACEMOOR_FACE_PROVIDER_URL: 'http://faces.example/check' }, 'PACEMOOR_FACE_PROVIDER_URL must use https in production'],
    [{ NODE_ENV: 'production', PACEMOOR_FACE_PROVIDER_URL: 'https://faces.example/check' }, 'PACEMOOR_FACE_PROVIDER_KEY is required with PACEMOOR_FACE_PROVIDER_URL in production'],
  ])('refuses %o', (env, problem) => {
    // The case is spread last, so its NODE_ENV replaces "test". toThrow with a string looks for it
    // anywhere in the message.
    expect(() => loadSettings({ NODE_ENV: 'test', ...env }, { sessionSecret: 'x'.repeat(32) })).toThrow(problem);
  });
});
