// Regenerates every static asset: node --import tsx scripts/assets/build.ts [icons|pictures|slides|film|fonts|vendor|models ...]
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { manifest, models, vendored, type AssetEntry } from './manifest.ts';
import { compressGlb } from './models/draco.ts';
import { writeGlb } from './models/glb.ts';
import { shoePrimitives } from './models/shoe-mesh.ts';
import { rankColors } from './draw/shoe.ts';
import { svgToPng } from './render.ts';
import { svgFor } from './sources.ts';
import { encodeFilm } from './film-encode.ts';
import { buildFonts } from './fonts.ts';

// The shoe is 2 units long; at 7.2 it fills about a third of the carousel and half the popup.
const MODEL_SCALE = 3.6;

/**
 * This module sits two folders below the repository root, so two steps up lead there whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FAVICON = 'favicon.ico';
const APP_ICON = /^static\/icon\/app-/;

/** One PNG in an icon container (its header and one directory entry), which every browser reads. */
const icoOf = (png: Buffer, width: number, height: number): Buffer => {
  // Six bytes of header plus one 16-byte directory entry make 22. The buffer starts zeroed, so
  // bytes 8 and 9, which are not written below, stay 0 as the format wants for an image without a
  // palette.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // A side takes one byte, and the format reads 0 as 256: 32 % 256 stays 32, while 256 % 256 gives
  // 0. Larger sides cannot be expressed.
  head.writeUInt8(width % 256, 6);
  head.writeUInt8(height % 256, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
};
const publicDir = join(root, 'app', 'public');

const groups = {
  icons: (e: AssetEntry) => ['tab', 'line', 'solid'].includes(e.source.kind),
  // The favicon and the app icons are pictures too, so they are taken out by path here. Otherwise
  // this group, which is tested first, would claim them and their own groups would match nothing.
  pictures: (e: AssetEntry) => (e.source.kind === 'picture' && e.path !== FAVICON && !APP_ICON.test(e.path)) || e.source.kind === 'shoe',
  'app-icons': (e: AssetEntry) => APP_ICON.test(e.path),
  favicon: (e: AssetEntry) => e.path === FAVICON,
  slides: (e: AssetEntry) => e.source.kind === 'slide',
  film: (e: AssetEntry) => e.source.kind === 'film',
} as const;

type Group = keyof typeof groups | 'fonts' | 'vendor' | 'models';
const all: Group[] = ['icons', 'pictures', 'favicon', 'app-icons', 'slides', 'film', 'fonts', 'vendor', 'models'];

function wanted(args: string[]): Group[] {
  if (args.length === 0) return all;
  // The whole list is checked before main writes anything, so a misspelt group leaves the existing
  // files untouched.
  for (const a of args) if (!all.includes(a as Group)) throw new Error(`unknown group "${a}"; choose from ${all.join(', ')}`);
  return args as Group[];
}

/** Prints every output as a Markdown table row (the README's list is made this way). */
function list(): void {
  for (const e of manifest) console.log(`| \`${e.path}\` | ${e.width}×${e.height} | ${e.shows} |`);
  for (const e of [...models, ...vendored]) console.log(`| \`${e.path}\` | | ${e.shows} |`);
}

async function main(): Promise<void> {
  if (process.argv.includes('--list')) { list(); return; }
  const chosen = wanted(process.argv.slice(2));
  for (const entry of manifest) {
    // An entry belongs to the first group whose test accepts it. Fonts, vendor files and models
    // have no test because they are not in the manifest; they are handled after this loop.
    const group = (Object.keys(groups) as Array<keyof typeof groups>).find((g) => groups[g](entry));
    if (!group || !chosen.includes(group)) continue;
    const out = join(publicDir, entry.path);
    mkdirSync(dirname(out), { recursive: true });
    if (entry.source.kind === 'film') await encodeFilm(out);
    // Icons are flat colours and quantise losslessly; pictures have glows that would band.
    else {
      // The last argument is true for the icons group alone, so the favicon and app icons are
      // rendered like pictures.
      const png = await svgToPng(svgFor(entry), entry.width, entry.height, group === 'icons');
      writeFileSync(out, entry.path === FAVICON ? icoOf(png, entry.width, entry.height) : png);
    }
    console.log(`wrote ${entry.path}`);
  }
  if (chosen.includes('vendor')) {
    // Resolving from the root package.json finds the packages installed for the repository. An
    // entry that cannot be resolved throws and ends the run.
    const require = createRequire(join(root, 'package.json'));
    for (const entry of vendored) {
      const out = join(publicDir, entry.path);
      mkdirSync(dirname(out), { recursive: true });
      copyFileSync(require.resolve(entry.from), out);
      console.log(`wrote ${entry.path}`);
    }
  }
  if (chosen.includes('models')) {
    for (const entry of models) {
      const out = join(publicDir, entry.path);
      mkdirSync(dirname(out), { recursive: true });
      // Ranks count from 1 and the colour list from 0, so rank 3 takes rankColors[2].
      writeFileSync(out, await compressGlb(writeGlb(`shoe-${entry.rank}`, shoePrimitives(rankColors[entry.rank - 1]), MODEL_SCALE)));
      console.log(`wrote ${entry.path}`);
    }
  }
  if (chosen.includes('fonts')) await buildFonts(root);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
