import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'postcss';

// Vant's sheets rely on their load order: `.van-toast` and `.van-popup` (one element) set the same
// properties with the same specificity, and Vant's own style entries import the popup first. Lazy
// chunks bring the sheets in whatever order the pages open, so here each sheet goes into a cascade
// layer ranked by what it builds on; the layers' order, declared up front, decides, never the load.

/** Every Vant part with the parts its style entry imports ("base" is the shared base sheet). */
export function vantStyleGraph(esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')): Map<string, string[]> {
  const graph = new Map<string, string[]>([['base', []]]);
  for (const part of readdirSync(esDir)) {
    const entry = join(esDir, part, 'style', 'index.mjs');
    if (!existsSync(entry)) continue;
    const imports = [...readFileSync(entry, 'utf8').matchAll(/"\.\.\/\.\.\/([^"]+)\.css"/g)].map((m) => m[1]);
    graph.set(
      part,
      imports.map((path) => (path === 'style/base' ? 'base' : path.replace(/\/index$/, ''))),
    );
  }
  return graph;
}

/**
 * Each part's tier: one above the highest of what it imports, the base sheet at 0. Two parts
 * that import each other (the picker and its group) are cut where the walk comes back.
 */
export function vantTiers(graph: Map<string, string[]>): Map<string, number> {
  const tiers = new Map<string, number>();
  const walking = new Set<string>();
  const tierOf = (part: string): number => {
    const known = tiers.get(part);
    if (known !== undefined) return known;
    if (walking.has(part) || !graph.has(part)) return -1;
    walking.add(part);
    const tier = part === 'base' ? 0 : 1 + Math.max(0, ...(graph.get(part) ?? []).map(tierOf));
    walking.delete(part);
    tiers.set(part, tier);
    return tier;
  };
  for (const part of graph.keys()) tierOf(part);
  return tiers;
}

/** The Vant part a sheet belongs to, from its file name; undefined for any other sheet. */
export function vantPartOf(file: string): string | undefined {
  const m = /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/](?:style[\\/](base)|([^\\/]+)[\\/]index)\.css$/.exec(file);
  return m ? (m[1] ?? m[2]) : undefined;
}

/** The layers in order, lowest first: the app's reset, then Vant's tiers. Every unlayered rule (the app's own) outranks them all. */
export const layerOrder = (tiers: Map<string, number>): string => {
  const top = Math.max(...tiers.values());
  return ['pm-reset', ...Array.from({ length: top + 1 }, (_, i) => `vant.tier${i}`)].join(', ');
};

export const postcssVantLayers = (tiers = vantTiers(vantStyleGraph())): Plugin => {
  const order = layerOrder(tiers);
  return {
    postcssPlugin: 'pacemoor-vant-layers',
    Once(root, { AtRule }) {
      const part = vantPartOf(root.source?.input.file ?? '');
      const tier = part === undefined ? undefined : tiers.get(part);
      if (tier === undefined) return;
      const rules = [...root.nodes];
      for (const node of rules) node.remove();
      const layer = new AtRule({ name: 'layer', params: `vant.tier${tier}` });
      layer.append(...rules);
      // Every sheet states the whole order, so whichever comes first sets it.
      root.append(new AtRule({ name: 'layer', params: order }), layer);
    },
  };
};
postcssVantLayers.postcss = true as const;
