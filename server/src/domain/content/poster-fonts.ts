import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../settings.ts';

/** Where the poster's TrueType faces live (written by scripts/assets/poster-fonts.ts). */
export const POSTER_FONT_DIR = join(REPO_ROOT, 'server/assets/fonts');

/** Families the poster asks for, as CSS names them, Latin first; each glyph comes from the first that has it. */
export const POSTER_FAMILIES = '"Noto Sans", "Noto Sans Devanagari", "Noto Sans Bengali", "Noto Sans Malayalam", "Noto Sans Tamil", "Noto Sans Telugu", "DejaVu Sans", sans-serif';

let fontFiles: string[] | undefined;
/** The poster's font files, TrueType or OpenType as the faces' own tables (the app's WOFF2 are not read here). */
export const posterFonts = (): string[] => {
  fontFiles ??= existsSync(POSTER_FONT_DIR)
    ? readdirSync(POSTER_FONT_DIR)
        .filter((name) => /\.(ttf|otf)$/i.test(name))
        .map((name) => join(POSTER_FONT_DIR, name))
    : [];
  return fontFiles;
};
