// How the service sends the built app's files: the compressed copies the build wrote beside them,
// chosen by what the browser accepts, and cache headers by whether a name is hashed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server.ts';

/**
 * Long, repetitive text of a little over 4,000 characters, which gives the compressors plenty to
 * shrink. It also serves as the known text that a decoded reply is compared with.
 */
const SCRIPT = `export const steps = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `step ${i}`))};\n`;
const PAGE = '<!doctype html><title>Pacemoor</title><div id="app"></div><script type="module" src="/assets/index-Ab12Cd34.js"></script>\n'.repeat(4);
/**
 * Kept as a constant so that the last test can compare the served bytes with these exactly.
 */
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 32, 32, 0, 0, 1, 0, 32, 0, 4, 0, 0, 0, 22, 0, 0, 0, 137, 80, 78, 71]);

/**
 * Made while the module loads, not in a hook, because the writes below run at load time too and
 * need the folder to exist.
 */
const dist = mkdtempSync(join(tmpdir(), 'pacemoor-app-files-'));
const write = (path: string, body: string | Buffer): void => {
  // Paths such as assets/gltf-Xy12Zw34/draco_decoder.js need two levels of folders. The recursive
  // option makes both, and also lets later writes into an existing folder pass.
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), body);
};
/** A file with the copies the build writes beside it; each copy says what it is, so a test sees which was sent. */
const withCopies = (path: string, body: string): void => {
  write(path, body);
  write(`${path}.br`, brotliCompressSync(body));
  write(`${path}.gz`, gzipSync(body));
};
// From here on, a file written through withCopies can be answered compressed, while one given to
// write alone has no .br or .gz beside it and can only go out as it is.
withCopies('index.html', PAGE);
withCopies('assets/index-Ab12Cd34.js', SCRIPT);
withCopies('assets/gltf-Xy12Zw34/draco_decoder.js', SCRIPT);
write('assets/noto-sans-latin-400-normal-Qr12St34.woff2', Buffer.alloc(600, 7));
write('static/video/launch.mp4', Buffer.alloc(900, 3));
withCopies('static/models/shoe-1.glb', SCRIPT);
write('favicon.ico', ICON);
withCopies('sw.js', `const SHELL = {};\n${SCRIPT}`);
withCopies('manifest.webmanifest', JSON.stringify({ name: 'Pacemoor', icons: Array.from({ length: 12 }, (_, i) => ({ src: `/static/icon/app-${i}.png` })) }));

let server: TestServer;
beforeAll(async () => {
  // The files are all on disk by now, so it makes no difference whether the service looks at the
  // folder at start or per request.
  server = await startServer({ settings: { appDist: dist } });
});
afterAll(async () => {
  // The server goes first, so that it is no longer serving from the folder when that is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The caller's headers are spread last and win over the default accept. Tests that care about
 * compression must pass accept-encoding themselves, since fetch otherwise sends a list of its own.
 */
const get = (path: string, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(`${server.url}${path}`, { headers: { accept: 'text/html,*/*', ...headers } });

/**
 * 31536000 seconds is 365 days. The value is compared whole, so the order of the directives counts
 * too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('app files', () => {
  // With equal weights br wins over gzip, wherever it stands in the list. In "br;q=0.5, gzip" the
  // unmarked gzip weighs 1 and beats 0.5. For identity and for an empty header no content-encoding
  // may be sent, which headers.get reports as null.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j is answered with %s, the same text once decoded', async (accepted, encoding) => {
    for (const [path, body] of [['/assets/index-Ab12Cd34.js', SCRIPT], ['/', PAGE], ['/static/models/shoe-1.glb', SCRIPT]]) {
      const res = await get(path, { 'accept-encoding': accepted });
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-encoding'), path).toBe(encoding);
      // Needed on the uncompressed answers as well: without it a shared cache could hand a stored
      // br body to a client that accepts only gzip.
      expect(res.headers.get('vary') ?? '', path).toMatch(/accept-encoding/i);
      // fetch undoes br and gzip by itself, so the text must equal the source whichever copy was
      // sent.
      expect(await res.text(), path).toBe(body);
    }
  });

  it.each([
    ['the app page', '/', 'no-cache', 'text/html'],
    ['an app route, which is the app page', '/pages/security/welcome', 'no-cache', 'text/html'],
    ['a hashed script', '/assets/index-Ab12Cd34.js', IMMUTABLE, 'javascript'],
    ['a font under a hashed name', '/assets/noto-sans-latin-400-normal-Qr12St34.woff2', IMMUTABLE, 'font/woff2'],
    ['a file of a hashed folder', '/assets/gltf-Xy12Zw34/draco_decoder.js', IMMUTABLE, 'javascript'],
    ['a plain public copy', '/static/video/launch.mp4', 'no-cache', 'video/mp4'],
    ['a model the service names', '/static/models/shoe-1.glb', 'no-cache', 'model/gltf-binary'],
    ['the favicon', '/favicon.ico', 'no-cache', 'image/'],
    // A new build's worker is seen at the next start, and the page then reloads into that build.
    ['the service worker', '/sw.js', 'no-cache', 'javascript'],
    ['the web manifest', '/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ])('%s: Cache-Control %s', async (_name, path, policy, type) => {
    // Both encodings are accepted here, so a file with copies may go out compressed and must still
    // carry the type of the original name, not one derived from .br or .gz.
    const res = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(policy);
    // A part is enough, which leaves room for a charset after the type and for whichever image
    // subtype the icon gets.
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('leaves pictures, fonts and films as they are, and answers an unchanged plain file with 304', async () => {
    for (const path of ['/assets/noto-sans-latin-400-normal-Qr12St34.woff2', '/static/video/launch.mp4', '/favicon.ico']) {
      const res = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(res.headers.get('content-encoding'), path).toBeNull();
      const etag = res.headers.get('etag');
      expect(etag, path).toBeTruthy();
      // As a browser revalidates (fetch would add `no-cache`, which asks for the whole file).
      const again = await get(path, { 'if-none-match': etag!, 'cache-control': 'max-age=0' });
      expect(again.status, path).toBe(304);
    }
    // Read as bytes, because decoding to text would alter values that are not valid UTF-8.
    const icon = Buffer.from(await (await get('/favicon.ico')).arrayBuffer());
    expect(icon.equals(ICON)).toBe(true);
  });
});
