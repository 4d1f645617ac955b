// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localFontSources } from '../../build/postcss-local-fonts.ts';

describe('font sources on other sites', () => {
  it.each([
    [
      'url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AAAA) format("woff2")',
    ],
    ['url("/static/fonts/a.woff2") format("woff2"), url(https://cdn.example/a.ttf)', 'url("/static/fonts/a.woff2") format("woff2")'],
    ["local('Noto Sans'), url('http://cdn.example/n.woff')", "local('Noto Sans')"],
  ])('keeps the bundled sources of %s', (value, kept) => {
    expect(localFontSources(value)).toBe(kept);
  });

  it.each(['url(/static/fonts/a.woff2) format("woff2")', 'url(https://cdn.example/only.woff)'])('leaves %s as it is', (value) => {
    // Nothing to drop, or nothing would be left: a font with only a remote source is not ours to mend.
    expect(localFontSources(value)).toBe(value);
  });
});
