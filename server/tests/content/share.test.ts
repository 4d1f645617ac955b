/*
 * Follows an invitation code from the share poster to the page it opens. The poster tests fetch
 * the PNG as JSON and as a download and decode its QR code with `readQr`; the landing page tests
 * then request the invitation address directly, with a known code and with unusable ones. A single
 * server and one signed-up walker, whose code is the expected value throughout, serve all tests.
 */
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

/** The decoder ships as CommonJS whose export is the function itself. */
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

let server: TestServer;
let walker: TestClient;

beforeAll(async () => {
  server = await startServer();
  walker = await signUp(server, { name: 'Asha<b>' });
});
afterAll(() => server.close());

/** What a phone camera would read from the poster. */
async function readQr(png: Buffer): Promise<{ width: number; height: number; text: string | undefined }> {
  // jsQR reads four bytes per pixel, so an alpha channel is added in case the PNG has none.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node Buffer can be a window into a larger ArrayBuffer; without the offset and length the
  // decoder could read bytes outside the image.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height);
  return { width: info.width, height: info.height, text: code?.data };
}

describe('share poster', () => {
  it('is a PNG data address whose QR code opens the invitation address', async () => {
    const reply = await walker.get<{ imgBase64: string; url: string }>('/user/share/info');
    expect(reply.status).toBe(0);
    const { imgBase64, url } = reply.data!;
    expect(url).toBe(`${server.url}/h5/invite?code=${walker.user.invitationCode}`);
    expect(imgBase64).toMatch(/^data:image\/png;base64,/);
    const poster = await readQr(Buffer.from(imgBase64.split(',')[1], 'base64'));
    expect(poster).toEqual({ width: 750, height: 1200, text: url });
  });

  it('downloads as a PNG file for the signed-in user only', async () => {
    const file = await walker.fetch('/api/user/share/img');
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    const raw = await fetch(`${server.url}/api/user/share/img`, { headers: { cookie: walker.cookieHeader() } });
    const poster = await readQr(Buffer.from(await raw.arrayBuffer()));
    expect(poster.text).toContain(String(walker.user.invitationCode));

    const stranger = await new TestClient(server).fetch('/api/user/share/img');
    expect(stranger.status).toBe(401);
    expect(stranger.json).toMatchObject({ status: 1, code: 'E0002' });
  });

  it('answers the bare Base64 poster too', async () => {
    const reply = await walker.get<string>('/user/share/base64');
    // Here `data` is the string itself, not an object with `imgBase64`, and it still has the data
    // address prefix.
    expect(reply.data).toMatch(/^data:image\/png;base64,iVBOR/);
  });
});

describe('invitation landing page', () => {
  it('shows a known code and leads to the app sign-up with it', async () => {
    const code = String(walker.user.invitationCode);
    const page = await new TestClient(server).fetch(`/h5/invite?code=${code}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<p class="code">${code}</p>`);
    // `&#61;` is the HTML reference for `=`, so the page source is compared in escaped form while
    // a browser follows `registrationCode=`.
    expect(page.text).toContain(`href="${server.url}/#/pages/security/signup?registrationCode&#61;${code}"`);
  });

  it.each([
    ['an unknown code', 'NOPE42'],
    ['markup in the code', '"><script>alert(1)</script>'],
  ])('with %s offers a plain sign-up and echoes nothing', async (_name, code) => {
    // Encoding keeps the quotes and angle brackets inside the `code` parameter.
    const page = await new TestClient(server).fetch(`/h5/invite?code=${encodeURIComponent(code)}`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain(code);
    // The quote right after `signup` shows that the link ends there, with no registration code
    // attached.
    expect(page.text).toContain('/#/pages/security/signup"');
  });
});
