// @vitest-environment node
// The app refers to its pictures, film and fonts by fixed paths; a missing or mis-sized file
// only shows up on a device as a blank box, so check the shipped files here.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifest, models, vendored } from '../../../scripts/assets/manifest.ts';

/**
 * Both paths resolve from this module's own URL, so the checks read the same files whatever
 * directory the tests are started from.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const fontsCss = readFileSync(fileURLToPath(new URL('../../src/styles/fonts.css', import.meta.url)), 'utf8');

/** The size of a PNG, or of the one PNG an icon file holds. */
function pngSize(file: string): { width: number; height: number } {
  const read = readFileSync(file);
  // An icon file opens with a 6-byte header and 16-byte directory entries. The first entry keeps
  // its image's offset in its last four bytes, at 6 + 12 = 18, little-endian. Cutting there leaves
  // bytes that read like a plain PNG.
  const bytes = file.endsWith('.ico') ? read.subarray(read.readUInt32LE(18)) : read;
  // A PNG starts with a non-ASCII byte, so its letters sit at 1 to 3. Checking them first stops
  // another format from yielding meaningless sizes below.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so width
  // starts at 16 and height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('static assets', () => {
  it.each([
    'static/icon/home.png', 'static/icon/home_selected.png',
    'static/icon/exchange.png', 'static/icon/exchange_selected.png',
    'static/icon/market.png', 'static/icon/market_selected.png',
    'static/icon/leaderboard.png', 'static/icon/leaderboard_selected.png',
    'static/icon/my.png', 'static/icon/my_selected.png',
    'static/icon/toast-error.png', 'static/icon/success.png', 'static/icon/update-app.png', 'static/icon/lang.png',
    'static/images/logo-large.png', 'static/video/launch.mp4', 'static/draco/gltf/draco_decoder.js',
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `static/images/tutorial/${n}.png`),
  ])('%s is shipped and listed', (path) => {
    expect(existsSync(join(publicDir, path))).toBe(true);
    // A path may be in either list, but a file on disk that neither names fails here.
    expect([...manifest, ...vendored].some((e) => e.path === path)).toBe(true);
  });

  it('every listed picture exists at its stated size and stays small', () => {
    // Problems are gathered rather than asserted one by one, so a single run names every bad file.
    const problems: string[] = [];
    for (const entry of manifest) {
      const file = join(publicDir, entry.path);
      // Skipping on is needed, because reading the size of a missing file would throw and hide the
      // remaining entries.
      if (!existsSync(file)) { problems.push(`${entry.path} missing`); continue; }
      const bytes = statSync(file).size;
      // The film is no PNG, so it gets its own limit of 300 KiB and leaves before pngSize would
      // reject it.
      if (entry.source.kind === 'film') {
        if (bytes > 300 * 1024) problems.push(`${entry.path} is ${bytes} bytes`);
        continue;
      }
      const { width, height } = pngSize(file);
      if (width !== entry.width || height !== entry.height) problems.push(`${entry.path} is ${width}x${height}`);
      const kind = entry.source.kind;
      // The limit depends on the kind: 160 KiB for a slide, 16 KiB for tab, line and solid, 96 KiB
      // otherwise. A tab picture of exactly 16384 bytes still passes, one of 16385 is reported.
      const budget = (kind === 'slide' ? 160 : ['tab', 'line', 'solid'].includes(kind) ? 16 : 96) * 1024;
      if (bytes > budget) problems.push(`${entry.path} is ${bytes} bytes`);
    }
    expect(problems).toEqual([]);
  });

  it('the launch film is a portrait VP9 MP4, which Chromium builds without H.264 still play', () => {
    const bytes = readFileSync(join(publicDir, 'static/video/launch.mp4'));
    // An MP4 begins with a box whose first four bytes are its length, so the type name is at 4 to
    // 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // The codec's tag lies inside nested boxes at no fixed offset, hence the search through the
    // whole file.
    expect(bytes.includes(Buffer.from('vp09'))).toBe(true);
    const film = manifest.find((e) => e.source.kind === 'film');
    // With no film in the manifest the expression is undefined, which fails the check instead of
    // throwing.
    expect(film && film.height > film.width).toBe(true);
  });
});

describe('shoe models', () => {
  it.each(models.map((m) => [m.path]))('%s is a binary glTF 2.0 file of sensible size', (path) => {
    const bytes = readFileSync(join(publicDir, path));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('glTF');
    expect(bytes.readUInt32LE(4)).toBe(2);
    // The header states the length of the whole file, so a truncated or padded model is caught
    // here.
    expect(bytes.readUInt32LE(8)).toBe(bytes.length);
    expect(bytes.length).toBeLessThan(96 * 1024);
  });
});

describe('bundled fonts', () => {
  // A face's block holds no nested braces, so everything up to the first closing brace is its full
  // set of declarations.
  const faces = [...fontsCss.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

  it('every face swaps in, loads only for its own characters and points at a shipped file', () => {
    // Without this, a pattern that matched nothing would let the loop below pass having checked no
    // face.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toContain('font-display: swap');
      expect(face).toMatch(/unicode-range: U\+/);
      // The capture leaves out the leading slash, so the path can be joined to the public
      // directory.
      const url = /url\('\/(static\/fonts\/[^']+\.woff2)'\)/.exec(face)?.[1];
      // This has to come before the existence check: an absent url would fall back to the public
      // directory itself, which exists.
      expect(url, face).toBeTruthy();
      expect(existsSync(join(publicDir, url ?? '')), url).toBe(true);
    }
  });

  it.each([
    ['AquireBold', 'display face'],
    ['Noto Sans', 'Latin'],
    ['Noto Sans Devanagari', 'Hindi'],
    ['Noto Sans Bengali', 'Bengali'],
    ['Noto Sans Malayalam', 'Malayalam'],
    ['Noto Sans Tamil', 'Tamil'],
    ['Noto Sans Telugu', 'Telugu'],
  ])('%s (%s) has a regular and a bold face or a weight range', (family) => {
    // The closing quote and semicolon keep 'Noto Sans' from also matching 'Noto Sans Tamil' and
    // the other longer names.
    const own = faces.filter((f) => f.includes(`font-family: '${family}';`));
    const weights = own.map((f) => /font-weight: ([^;]+);/.exec(f)?.[1]);
    // One variable font covering 100 to 900 is enough; otherwise separate 400 and 700 faces must
    // both be there.
    expect(weights.includes('100 900') || (weights.includes('400') && weights.includes('700'))).toBe(true);
  });

  it('the body stack names every script face and ends in generic families', () => {
    // A missing declaration gives an empty stack, which then fails on the first family.
    const stack = /--font-body: ([^;]+);/.exec(fontsCss)?.[1] ?? '';
    for (const family of ['Noto Sans', 'Noto Sans Devanagari', 'Noto Sans Bengali', 'Noto Sans Malayalam', 'Noto Sans Tamil', 'Noto Sans Telugu']) {
      expect(stack).toContain(`'${family}'`);
    }
    expect(stack.trim().endsWith('sans-serif')).toBe(true);
    expect(fontsCss).toMatch(/--font-display: 'AquireBold', var\(--font-body\);/);
  });
});
