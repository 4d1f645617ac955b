// @vitest-environment node
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { layerOrder, postcssVantLayers, vantPartOf, vantStyleGraph, vantTiers } from '../../build/postcss-vant-layers.ts';

/**
 * Built once from the installed package and shared by the tests below, which only read it.
 */
const graph = vantStyleGraph();
const tiers = vantTiers(graph);

describe("Vant's sheets in ranked layers", () => {
  it.each([
    ['toast', 'popup'],
    ['dialog', 'popup'],
    ['dialog', 'button'],
    ['action-bar-button', 'button'],
    ['popup', 'overlay'],
    ['calendar', 'popup'],
    ['uploader', 'image'],
    ['picker', 'base'],
  ])('ranks %s above %s, which it is drawn over', (part, under) => {
    // An unranked lower part falls back to Infinity, so a missing name fails instead of passing.
    expect(tiers.get(part)).toBeGreaterThan(tiers.get(under) ?? Infinity);
  });

  it('ranks every part above everything its style entry imports, but for the pair that import each other', () => {
    // Callers already know that a imports b, so only the way back is checked.
    const mutual = (a: string, b: string): boolean => (graph.get(b) ?? []).includes(a);
    // The comparison is strict: if toast and popup both sat in tier 2, "toast over popup" would be
    // listed.
    const misranked = [...graph].flatMap(([part, imports]) =>
      imports.filter((under) => under !== part && !mutual(part, under) && !((tiers.get(under) ?? 0) < (tiers.get(part) ?? 0))).map((under) => `${part} over ${under}`),
    );
    expect(misranked).toEqual([]);
    // An empty graph would give an empty list above and pass unnoticed.
    expect(graph.size).toBeGreaterThan(90);
  });

  it.each([
    ['/x/node_modules/vant/es/toast/index.css', 'toast'],
    ['C:\\x\\node_modules\\vant\\lib\\action-bar-button\\index.css', 'action-bar-button'],
    ['/x/node_modules/vant/es/style/base.css', 'base'],
    ['/x/node_modules/vant/es/toast/style/index.css', undefined],
    ['/x/app/src/styles/theme.css', undefined],
    ['/x/node_modules/other/es/toast/index.css', undefined],
  ])('reads the part of %s', (file, part) => {
    expect(vantPartOf(file)).toBe(part);
  });

  it("wraps a Vant sheet in its tier after the whole order, and leaves the app's sheets unlayered", async () => {
    const run = (css: string, from: string): Promise<string> => postcss([postcssVantLayers(tiers)]).process(css, { from }).then((r) => r.css);
    const sheet = '.van-toast{background:var(--van-toast-background)}';
    const wrapped = await run(sheet, '/x/node_modules/vant/es/toast/index.css');
    // Drops whitespace around braces and semicolons only, so "a { b:c; }" becomes "a{b:c;}";
    // spaces elsewhere still count.
    const tight = (css: string): string => css.replace(/\s*([{};])\s*/g, '$1');
    // Layers rank by first mention, so each sheet states the whole order before its own block,
    // whichever loads first.
    expect(tight(wrapped)).toBe(tight(`@layer ${layerOrder(tiers)}; @layer vant.tier${tiers.get('toast')} { ${sheet} }`));
    expect(layerOrder(tiers).split(', ')[0]).toBe('pm-reset');
    // Unlayered normal rules beat layered ones, whatever their specificity.
    expect(await run('.app{color:red}', '/x/app/src/App.vue')).toBe('.app{color:red}');
  });
});
