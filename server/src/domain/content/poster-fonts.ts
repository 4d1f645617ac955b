import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../settings.ts';

/** Where the poster's TrueType faces live (written by scripts/assets/poster-fonts.ts). */
export const POSTER_FONT_DIR = join(REPO_ROOT, 'server/assets/fonts');

/** Families the poster asks for, Latin first; the renderer takes each glyph from the first that has it. */
export const POSTER_FAMILIES = 'Noto Sans, Noto Sans Devanagari, Noto Sans Bengali, Noto Sans Malayalam, Noto Sans Tamil, Noto Sans Telugu, DejaVu Sans, sans-serif';

let fontFiles: string[] | undefined;
/** The poster's font files; the renderer reads TTF and OTF only, never WOFF2. */
export const posterFonts = (): string[] => {
  fontFiles ??= existsSync(POSTER_FONT_DIR)
    ? readdirSync(POSTER_FONT_DIR)
        .filter((name) => /\.(ttf|otf)$/i.test(name))
        .map((name) => join(POSTER_FONT_DIR, name))
    : [];
  return fontFiles;
};
