// Writes the TrueType fonts the service draws share posters with. The poster renderer reads
// TTF/OTF only, while the font packages ship WOFF and WOFF2; WOFF is plain zlib over the same
// tables, so each face is unwrapped here. Run: npx tsx scripts/assets/poster-fonts.ts
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { fontSources, unpack } from './fonts.ts';

/** The faces of the poster: Latin and the five Indian scripts, regular and bold. */
const POSTER_FAMILIES = ['Noto Sans', 'Noto Sans Devanagari', 'Noto Sans Bengali', 'Noto Sans Malayalam', 'Noto Sans Tamil', 'Noto Sans Telugu'];

/** A WOFF file's font as the SFNT (TrueType/OpenType) file it wraps. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    };
  });
  const pad = (n: number): number => (n + 3) & ~3;
  const headerSize = 12 + numTables * 16;
  const out = Buffer.alloc(headerSize + tables.reduce((sum, t) => sum + pad(t.data.length), 0));
  const power = 2 ** Math.floor(Math.log2(numTables));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    table.tag.copy(out, at);
    out.writeUInt32BE(table.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(table.data.length, at + 12);
    table.data.copy(out, offset);
    offset += pad(table.data.length);
  });
  return out;
}

export function buildPosterFonts(repoRoot: string): void {
  const outDir = join(repoRoot, 'server', 'assets', 'fonts');
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'pacemoor-poster-fonts-'));
  try {
    for (const src of fontSources.filter((s) => POSTER_FAMILIES.includes(s.family))) {
      const dir = unpack(src, work);
      const id = src.pkg.split('/')[1];
      copyFileSync(join(dir, 'LICENSE'), join(outDir, `OFL-${id}.txt`));
      // The script's own subset; plain Noto Sans gives Latin.
      const subset = src.subsets[0];
      for (const weight of src.weights) {
        const name = `${id}-${subset}-${weight}-normal`;
        writeFileSync(join(outDir, `${name}.ttf`), woffToSfnt(readFileSync(join(dir, 'files', `${name}.woff`))));
        console.log(`wrote server/assets/fonts/${name}.ttf`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildPosterFonts(resolve(import.meta.dirname, '..', '..'));
