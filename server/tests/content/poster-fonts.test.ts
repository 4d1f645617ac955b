/*
 * Checks the poster's font files and how the canvas uses them. It first reads the files from disk,
 * then measures one translated line per language, taking equal width as proof that the family list
 * resolves to that script's own faces.
 */
import { readFileSync } from 'node:fs';
import { GlobalFonts } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { posterCanvas } from '../../src/domain/content/poster-canvas.ts';
import { POSTER_FAMILIES, posterFonts } from '../../src/domain/content/poster-fonts.ts';
import { tr } from '../../src/i18n/index.ts';

const SCRIPTS = [
  ['en_US', 'latin', 'Noto Sans'],
  ['hi_IN', 'devanagari', 'Noto Sans Devanagari'],
  ['bn_IN', 'bengali', 'Noto Sans Bengali'],
  ['ml_IN', 'malayalam', 'Noto Sans Malayalam'],
  ['ta_IN', 'tamil', 'Noto Sans Tamil'],
  ['te_IN', 'telugu', 'Noto Sans Telugu'],
];

describe('poster fonts', () => {
  it('are TrueType files, regular and bold, for Latin and each Indian script', () => {
    const files = posterFonts();
    for (const [, script] of SCRIPTS) {
      const faces = files.filter((file) => file.includes(`-${script}-`));
      // A path ending in "-tamil-700-normal.ttf" is cut down to "700". A name of another shape
      // stays whole and fails the comparison, as does a missing or extra weight.
      expect(faces.map((f) => f.replace(/.*-(\d00)-normal\.ttf$/, '$1')).sort(), script).toEqual(['400', '700']);
      // TrueType outlines open with this version number; WOFF files and CFF-based OpenType begin
      // with other bytes.
      for (const face of faces) expect(readFileSync(face).readUInt32BE(0), face).toBe(0x00010000);
    }
  });

  it.each(SCRIPTS)('draw the %s poster line in the %s faces, bold apart from regular', (lang, _script, family) => {
    const { ctx } = posterCanvas();
    expect(GlobalFonts.families.find((known) => known.family === family)?.styles.map((style) => style.weight).sort()).toEqual([400, 700]);
    // Spaces come from the first family that has them, Noto Sans, so the line is measured without them.
    const line = tr(lang, 'content.poster.scanHint').replaceAll(' ', '');
    const width = (font: string): number => {
      ctx.font = font;
      return ctx.measureText(line).width;
    };
    // Two digits means less than 0.005 pixels apart, so a line partly drawn in another family
    // shows up as a different width.
    expect(width(`bold 26px ${POSTER_FAMILIES}`)).toBeCloseTo(width(`bold 26px "${family}"`), 2);
    expect(width(`26px ${POSTER_FAMILIES}`)).toBeCloseTo(width(`26px "${family}"`), 2);
    expect(width(`bold 26px ${POSTER_FAMILIES}`)).toBeGreaterThan(width(`26px ${POSTER_FAMILIES}`));
  });
});
