/*
 * Checks the curved heading in two parts: the size and arc arithmetic as plain functions, then the
 * mounted component under several languages. The fake host's screen is 375 px wide, the width that
 * rpx sizes are scaled by.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import RoateText from '@/components/home/RoateText.vue';
import { arcGlyphs, sizeToPx } from '@/components/home/arc-text';
import { setLocale } from '@/locale';
import { installFakeHost } from '../../support/fake-host';
import { mountScreen } from '../../support/mount';

beforeEach(() => {
  installFakeHost({ systemInfo: { screenWidth: 375 } });
});

describe('arc text', () => {
  // 750 rpx span the screen width, so 42rpx gives 42 × 375 / 750 = 21 px. Plain numbers and px
  // sizes pass through unscaled.
  it.each([
    ['42rpx', 21],
    ['1800rpx', 900],
    [30, 30],
    ['18px', 18],
  ])('reads %s as %s px on a 375 px screen', (size, px) => {
    expect(sizeToPx(size, 375)).toBe(px);
  });

  it('bends the letters symmetrically with both ends raised', () => {
    const { width, glyphs } = arcGlyphs('GOLD', 21, 900);
    expect(width).toBe(16);
    const angles = glyphs.map((g) => g.angle);
    expect(angles[0]).toBeCloseTo(-angles[3]);
    expect(angles[0]).toBeGreaterThan(0);
    // x = 1.5 × 16 = 24 for the outer letters.
    expect(glyphs[0].lift).toBeCloseTo(900 - Math.sqrt(900 * 900 - 24 * 24));
    expect(glyphs[1].lift).toBeLessThan(glyphs[0].lift);
  });

  // The text is the same in every case, so the language alone decides between one box per letter
  // and a single straight line.
  it.each([
    ['en', 5, ''],
    ['hi', 0, '23px'],
    ['ta', 0, '23px'],
  ])('in %s draws %s letter boxes (line height "%s")', async (code, boxes, lineHeight) => {
    const wrapper = mountScreen(RoateText, { props: { text: 'Elite', fontSize: '42rpx', radius: '1800rpx' } });
    await setLocale(code);
    await nextTick();
    expect(wrapper.findAll('.glyph')).toHaveLength(boxes);
    expect(wrapper.text().replace(/\s/g, '')).toBe('Elite');
    if (lineHeight) expect(wrapper.get('.straight').attributes('style')).toContain(`line-height: ${lineHeight}`);
  });
});
