import { describe, expect, it } from 'vitest';
import { posterCanvas } from '../../src/domain/content/poster-canvas.ts';
import { fitLine, POSTER_LINES } from '../../src/domain/content/poster-draw.ts';
import { POSTER_FAMILIES } from '../../src/domain/content/poster-fonts.ts';
import { tr } from '../../src/i18n/index.ts';

const sizeOf = (font: string): number => Number(/([\d.]+)px/.exec(font)![1]);

describe('a poster line', () => {
  const { ctx } = posterCanvas();

  it.each([
    ['a name that fits', 'Asha', POSTER_LINES.name, 'same size'],
    ["Tamil's tagline, a little wider than the poster", tr('ta_IN', 'content.poster.tagline'), POSTER_LINES.tagline, 'smaller'],
  ])('keeps %s whole', (_case, text, line, size) => {
    expect(fitLine(ctx, text, line, POSTER_FAMILIES)).toBe(text);
    expect(ctx.measureText(text).width).toBeLessThanOrEqual(line.maxWidth);
    if (size === 'same size') expect(sizeOf(ctx.font)).toBe(line.size);
    else expect(sizeOf(ctx.font)).toBeLessThan(line.size);
  });

  // Names made of conjuncts only: a cut anywhere but between two of them leaves a dangling virama.
  it.each([
    ['Devanagari', 'क्ष्म', '\u094d'],
    ['Bengali', 'ক্ষ্ম', '\u09cd'],
    ['Malayalam', 'ക്ക', '\u0d4d'],
    ['Telugu', 'క్ష', '\u0c4d'],
    ['Latin', 'Ab', ''],
  ])('too long in %s is cut between grapheme clusters with an ellipsis', (_script, conjunct, virama) => {
    const name = conjunct.repeat(40);
    const shown = fitLine(ctx, name, POSTER_LINES.name, POSTER_FAMILIES);
    expect(shown.endsWith('…')).toBe(true);
    expect(ctx.measureText(shown).width).toBeLessThanOrEqual(POSTER_LINES.name.maxWidth);
    const head = shown.slice(0, -1);
    expect(head.length % conjunct.length).toBe(0);
    expect(name.startsWith(head)).toBe(true);
    if (virama) expect(head.endsWith(virama)).toBe(false);
    expect(head.length).toBeGreaterThan(0);
  });
});
