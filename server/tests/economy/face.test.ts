import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { openSocket } from '../helpers/socket.ts';
import { consumeFacePass, hasFacePass } from '../../src/domain/economy/face/index.ts';
import { useFaceVerifier } from '../../src/domain/economy/face/verifier.ts';
import { userId } from './fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A picture of random pixels (varied, like a photo) or of one flat colour. */
const picture = (side: number, varied: boolean): Promise<Buffer> => {
  const pixels = Buffer.alloc(side * side * 3, 128);
  if (varied) for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg().toBuffer();
};

const upload = async (client: TestClient, action: string, file: Buffer, data?: string) => {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'face.jpg');
  form.set('action', action);
  if (data !== undefined) form.set('data', data);
  const reply = await client.fetch('/api/identify/face', { method: 'POST', body: form });
  expect(reply.status).toBe(200);
  return reply.json as { status: number; msg?: string };
};

const prepare = (client: TestClient, action: string, data: string | null = null) =>
  client.post<{ mode: string; token: string }>('/identify/preposition', { action, data });

describe('face decision', () => {
  it.each([
    ['a blank picture', () => picture(300, false), 'No face could be seen, please try again in good light'],
    ['a picture under 240 pixels', () => picture(200, true), 'The picture is too small, please try again'],
    ['bytes that are no picture', async () => Buffer.from('not a picture at all'), 'The picture could not be read, please try again'],
  ])('refuses %s and leaves the user unverified', async (_case, make, msg) => {
    const walker = await signUp(server);
    expect((await prepare(walker, 'VALIDATE')).status).toBe(0);
    expect(await upload(walker, 'VALIDATE', await make())).toEqual({ status: 1, msg });
    expect((await walker.get<{ verified: boolean }>('/user/info')).data?.verified).toBe(false);
  });

  it('measures pictures by the limits of its own service', async () => {
    const lenient = await startServer({ sqlite: true, settings: { economy: { faceMinSide: 100, faceMode: 'STILL' } } });
    try {
      const walker = await signUp(lenient);
      expect(await prepare(walker, 'VALIDATE')).toMatchObject({ status: 0, data: { mode: 'STILL' } });
      expect(await upload(walker, 'VALIDATE', await picture(200, true))).toEqual({ status: 0, data: null });
    } finally {
      await lenient.close();
    }
  });

  it("shows a provider's own refusal as it stands, whatever the language", async () => {
    useFaceVerifier({ verify: async () => ({ ok: false, text: 'Provider: eyes closed {name}' }) });
    try {
      const walker = await signUp(server);
      walker.lang = 'hi_IN';
      await prepare(walker, 'VALIDATE');
      expect(await upload(walker, 'VALIDATE', await picture(320, true))).toEqual({ status: 1, msg: 'Provider: eyes closed {name}' });
    } finally {
      useFaceVerifier(undefined);
    }
  });

  it('verifies with a valid picture: grants the first shoe once and pushes the new figures', async () => {
    const walker = await signUp(server);
    const socket = await openSocket(walker);
    expect(await upload(walker, 'VALIDATE', await picture(320, true))).toMatchObject({ status: 1, msg: 'Please start the face scan again' });
    const prepared = await prepare(walker, 'VALIDATE');
    expect(prepared).toMatchObject({ status: 0, data: { mode: 'LIVENESS', token: expect.any(String) } });
    expect(await upload(walker, 'VALIDATE', await picture(320, true))).toEqual({ status: 0, data: null });
    await socket.next('USER_INFO');
    await socket.next('BASE_INFO');
    socket.close();
    // The token was used up.
    expect((await upload(walker, 'VALIDATE', await picture(320, true))).status).toBe(1);
    expect((await walker.get<{ verified: boolean }>('/user/info')).data?.verified).toBe(true);
    await prepare(walker, 'VALIDATE');
    expect((await upload(walker, 'VALIDATE', await picture(320, true))).status).toBe(0);
    const shoes = await walker.get<{ name: string; targetDay: number }[]>('/shoe/schedule', { current: 1, pageSize: 10 });
    expect(shoes).toMatchObject({ total: 1, data: [{ name: 'First Step', targetDay: 7 }] });
  });

  it('records a pass for other actions that its own user can use once', async () => {
    const walker = await signUp(server);
    const other = await signUp(server);
    const id = await userId(server, walker);
    await prepare(walker, 'DESTROY');
    expect(await upload(other, 'DESTROY', await picture(300, true))).toMatchObject({ status: 1 });
    expect(await upload(walker, 'DESTROY', await picture(300, true))).toMatchObject({ status: 0 });
    expect(await hasFacePass(server.ctx, id, 'DESTROY')).toBe(true);
    expect(await hasFacePass(server.ctx, id, 'EXCHANGE')).toBe(false);
    expect(await consumeFacePass(server.ctx, id, 'DESTROY')).toBe(true);
    expect(await consumeFacePass(server.ctx, id, 'DESTROY')).toBe(false);

    await prepare(walker, 'EXCHANGE', '{"amount":5}');
    expect(await upload(walker, 'EXCHANGE', await picture(300, true), '{"amount":5}')).toMatchObject({ status: 0 });
    server.clock.advance(6 * 60_000);
    expect(await hasFacePass(server.ctx, id, 'EXCHANGE')).toBe(false);
  });
});
