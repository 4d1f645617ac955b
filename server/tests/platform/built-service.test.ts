// The service as it ships, in a process of its own: from this repository after `npm run build`, and from a
// copy installed with runtime packages only, where no development tool (tsx, esbuild) nor the whole of
// TensorFlow.js is there to lean on.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portrait } from '../economy/face-pictures.ts';
import { startBuiltService, REPO, type BuiltService } from '../helpers/built-service.ts';
import { signUp, type TestClient } from '../helpers/client.ts';
import { checkFace } from '../helpers/face.ts';
import { installedCopy, type InstalledCopy } from '../helpers/installed-copy.ts';

/** Development packages a runtime install must not hold. */
const DEVELOPMENT_ONLY = ['tsx', 'esbuild', 'vitest', '@tensorflow/tfjs'];
/**
 * Four minutes, given to beforeAll because preparing the second tree includes a whole npm install.
 */
const INSTALL_TIMEOUT_MS = 240_000;

// The install is the same whichever database the round runs on: once, in the SQLite round, is enough.
const trees: Array<[string, () => Promise<InstalledCopy>]> = [['this repository', async () => ({ root: REPO, remove: () => undefined })]];
if (!process.env.DATABASE_URL_TEST) trees.push(['a copy installed with npm ci --omit=dev', installedCopy]);

// The whole group runs once per tree, each time with a service and an account of its own. Its
// tests build on each other in order: the operator listing at the end expects the account that the
// face test verified.
describe.each(trees)('the built service run from %s', (treeName, prepare) => {
  let tree: InstalledCopy;
  let service: BuiltService;
  let walker: TestClient;

  beforeAll(async () => {
    tree = await prepare();
    // The face test below searches the service's output for the message about the loaded model, so
    // the log level has to let that message through.
    service = await startBuiltService({ root: tree.root, env: { LOG_LEVEL: 'info' } });
    walker = await signUp(service);
  }, INSTALL_TIMEOUT_MS);
  afterAll(async () => {
    // If beforeAll failed half-way, either variable may still be unset, hence the optional calls.
    // The process is stopped before the files it runs from are removed.
    await service?.stop();
    tree?.remove();
  });

  it('is healthy', async () => {
    expect(await (await fetch(`${service.url}/healthz`)).json()).toEqual({ status: 'ok' });
    // The repository is left out because the tests themselves run from its development packages.
    // For the installed copy each name is looked up directly under node_modules.
    if (tree.root !== REPO) for (const name of DEVELOPMENT_ONLY) expect(existsSync(join(tree.root, 'node_modules', name)), name).toBe(false);
  });

  it('verifies a real face with its own worker and logs how the model loaded', async () => {
    expect(await checkFace(walker, 'VALIDATE', await portrait('ada'))).toEqual({ status: 0, data: null });
    expect((await walker.get<{ verified: boolean }>('/user/info')).data?.verified).toBe(true);
    // Only lines holding the message are parsed, so other output need not be JSON. Comparing with
    // a list of one entry also proves that the model was loaded once, not again for a later check.
    const loaded = service
      .output()
      .split('\n')
      .filter((line) => line.includes('"face model loaded"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(loaded).toEqual([expect.objectContaining({ level: 30, model: expect.stringMatching(/^face-api .* \/ tfjs /), loadMs: expect.any(Number) })]);
  });

  it('sends the share poster as a PNG file', async () => {
    const reply = await fetch(`${service.url}/api/user/share/img`, { headers: { cookie: walker.cookieHeader() } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    // Decoding the body proves that it really is a picture of 750 by 1200 pixels, which the
    // content type alone would not show.
    expect(await sharp(Buffer.from(await reply.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 750, height: 1200 });
  });

  // The runtime-only copy carries no app build.
  it.skipIf(treeName !== trees[0][0])('sends the built app compressed, its hashed files cached for a year and its page revalidated', async () => {
    const get = (path: string, encoding: string) => fetch(`${service.url}${path}`, { headers: { 'accept-encoding': encoding, accept: 'text/html,*/*' } });
    const page = await get('/', 'br, gzip');
    expect([page.status, page.headers.get('content-encoding'), page.headers.get('cache-control')]).toEqual([200, 'br', 'no-cache']);
    // The script's name changes with its content, so it is read from the page just served. fetch
    // has already decoded the br body by then.
    const script = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(script).toBeDefined();
    // A browser that offers both encodings gets br, and one that offers gzip alone gets gzip. The
    // cache policy must be the same for both.
    for (const [encoding, sent] of [['br, gzip', 'br'], ['gzip', 'gzip']]) {
      const asset = await get(script!, encoding);
      expect([asset.status, asset.headers.get('content-encoding'), asset.headers.get('cache-control')]).toEqual([200, sent, 'public, max-age=31536000, immutable']);
    }
    expect((await get('/favicon.ico', 'gzip')).status).toBe(200);
  });

  it('runs operator commands on the same database', async () => {
    const listed = await service.admin(['users']);
    expect(listed.code).toBe(0);
    // The listing is separated by tabs: uid, email, one column of any non-blank text, then
    // "verified". That last word holds only because the face test ran earlier in this group.
    expect(listed.output).toMatch(new RegExp(`${walker.user.uid}\\t${walker.email}\\t\\S+\\tverified`));
  });
});
