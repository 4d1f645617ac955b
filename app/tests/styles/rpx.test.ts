// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { preprocessCSS, resolveConfig } from 'vite';
import { rpx, rpxInCss } from '@/components/home/rpx.ts';

/**
 * Builds the expected text for a design width of 750: 24 units are 24px on a 750px viewport and
 * 12px on a 375px one. The number is a string so that a spelling such as .5 is kept.
 */
const share = (n: string): string => `calc(${n} * 100vw / 750)`;

describe('design sizes in CSS values', () => {
  // The sign moves into the calc along with the number, and the unit matches in either case. Text
  // inside url(), quotes or comments is passed over, even with an escaped quote.
  it.each([
    ['24rpx', share('24')],
    ['-16rpx', share('-16')],
    ['.5rpx 1.25rpx', `${share('.5')} ${share('1.25')}`],
    ['0 40rpx 60rpx', `0 ${share('40')} ${share('60')}`],
    ['calc(100vh - 500rpx)', `calc(100vh - ${share('500')})`],
    ['translate(-50%, -8rpx)', `translate(-50%, ${share('-8')})`],
    ['12RPX', share('12')],
    ['url(/static/12rpx.png) 8rpx', `url(/static/12rpx.png) ${share('8')}`],
    ['url("a 4rpx.svg")', 'url("a 4rpx.svg")'],
    ['"12rpx" 2rpx', `"12rpx" ${share('2')}`],
    ["'say \\' 12rpx'", "'say \\' 12rpx'"],
    ['/* 12rpx */ 4rpx', `/* 12rpx */ ${share('4')}`],
  ])('%s', (value, expected) => {
    expect(rpxInCss(value)).toBe(expected);
  });

  // A size must be a complete number followed by the complete unit, so names that merely contain
  // 12rpx and the malformed 1.5.2rpx stay untouched.
  it.each(['12px', 'a12rpx', '12rpxs', 'var(--gap-12rpx)', '1.5.2rpx', '1px solid var(--pm-green)'])('leaves %s alone', (value) => {
    expect(rpxInCss(value)).toBe(value);
  });
});

describe('the inline-style helper', () => {
  // A bare number counts as design units. A string is trimmed and only its rpx parts change.
  it.each([
    [28, share('28')],
    [' 62rpx ', share('62')],
    ['12px', '12px'],
    ['calc(100vh - 232rpx - 20px)', `calc(100vh - ${share('232')} - 20px)`],
  ])('%j', (length, expected) => {
    expect(rpx(length)).toBe(expected);
  });
});

describe('the build', () => {
  it('converts rpx in stylesheets through the app configuration', async () => {
    const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
    // Loading the app's real configuration makes this fail if the conversion is no longer part of
    // the build.
    const config = await resolveConfig({ configFile, logLevel: 'silent' }, 'build');
    const { code } = await preprocessCSS('.a { margin: 0 24rpx; --gap: -8rpx; background: url(/x-4rpx.png); }', 'a.css', config);
    expect(code).toContain(`margin: 0 ${share('24')}`);
    expect(code).toContain(`--gap: ${share('-8')}`);
    expect(code).toContain('url(/x-4rpx.png)');
  });
});
