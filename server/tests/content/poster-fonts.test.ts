/*
 * Checks that the font files behind the share poster can draw the Indian scripts of the service's
 * languages. One test inspects the names and headers of the files from `posterFonts`; the other
 * renders a translated line to raw pixels through `draw` and compares the buffers.
 */
import { readFileSync } from 'node:fs';
import { renderAsync } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { POSTER_FAMILIES, posterFonts } from '../../src/domain/content/poster-fonts.ts';
import { tr } from '../../src/i18n/index.ts';

/** A line of text drawn with only the given fonts known. */
const draw = async (text: string, fontFiles: string[]): Promise<Buffer> => {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="80"><text x="10" y="55" font-family="${POSTER_FAMILIES}" font-size="36" fill="#fff">${text}</text></svg>`;
  // System fonts stay off, since one installed on the machine could supply a script that
  // `fontFiles` lacks.
  const image = await renderAsync(svg, { font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans' } });
  return image.pixels;
};

describe('poster fonts', () => {
  it('are TrueType files, regular and bold, for Latin and each Indian script', () => {
    const files = posterFonts();
    for (const script of ['latin', 'devanagari', 'bengali', 'malayalam', 'tamil', 'telugu']) {
      const faces = files.filter((file) => file.includes(`-${script}-`));
      // A name ending in `-700-normal.ttf` is cut to `700`. A name that does not match stays whole
      // and fails the comparison, as does a missing or doubled weight.
      expect(faces.map((f) => f.replace(/.*-(\d00)-normal\.ttf$/, '$1')).sort(), script).toEqual(['400', '700']);
      for (const face of faces) expect(readFileSync(face).readUInt32BE(0), face).toBe(0x00010000);
    }
  });

  it.each([
    ['hi_IN', 'devanagari'],
    ['bn_IN', 'bengali'],
    ['ml_IN', 'malayalam'],
    ['ta_IN', 'tamil'],
    ['te_IN', 'telugu'],
  ])('draw the %s poster line in the %s face, not as the boxes Latin alone gives', async (lang, script) => {
    const line = tr(lang, 'content.poster.scanHint');
    const latin = posterFonts().filter((file) => file.includes('-latin-'));
    const own = posterFonts().filter((file) => file.includes(`-${script}-`));
    const boxes = await draw(line, latin);
    // Different pixels show that the script's own face replaced the Latin-only fallback.
    expect((await draw(line, [...latin, ...own])).equals(boxes)).toBe(false);
    // With every face loaded, the script's own face is the one chosen.
    expect((await draw(line, posterFonts())).equals(await draw(line, [...latin, ...own]))).toBe(true);
  });
});
