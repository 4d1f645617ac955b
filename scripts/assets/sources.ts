// Turns a manifest entry's source into its SVG document.
import type { AssetEntry, PictureName } from './manifest.ts';
import { colors } from './palette.ts';
import { svgDoc } from './svg.ts';
import { lineGlyphs, solidGlyphs } from './draw/line-icons.ts';
import * as pictures from './draw/pictures.ts';
import { slide } from './draw/slides.ts';

const lineColors = { white: colors.white, muted: colors.muted, accent: colors.accent } as const;

const pictureDrawings: Record<PictureName, () => string> = {
  'logo-large': () => pictures.logo(false),
  logo: () => pictures.logo(true),
  stage: pictures.stage,
  'add-shoe': pictures.addShoe,
  'level-badge': pictures.levelBadge,
  'avatar-frame': pictures.avatarFrame,
  'avatar-default': pictures.avatarDefault,
  announcement: pictures.announcement,
  'leaderboard-bg': pictures.leaderboardBackground,
  verified: pictures.verified,
  empty: pictures.empty,
  'app-icon-maskable': pictures.maskableLogo,
};

/** SVG for a still picture entry; the film is made elsewhere from frames. */
export function svgFor(entry: AssetEntry): string {
  const s = entry.source;
  switch (s.kind) {
    case 'tab': {
      const color = s.selected ? colors.accent : colors.muted;
      // The selected state also gets a soft glow so it reads at a glance, not only by hue.
      const halo = s.selected ? `<circle cx="12" cy="12" r="11" fill="${colors.accent}" opacity="0.12"/>` : '';
      return svgDoc(24, 24, halo + lineGlyphs[s.glyph](color));
    }
    case 'line':
      return svgDoc(24, 24, lineGlyphs[s.glyph](lineColors[s.color]));
    case 'solid':
      return svgDoc(24, 24, solidGlyphs[s.glyph]());
    case 'picture':
      return pictureDrawings[s.name]();
    case 'shoe':
      return pictures.shoePicture(s.rank);
    case 'slide':
      return slide(s.n);
    case 'film':
      throw new Error('the film is encoded from frames, not drawn as one picture');
  }
}
