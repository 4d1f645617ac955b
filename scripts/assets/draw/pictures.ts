// Screen pictures other than icons: stage, cards, badges, frames, backgrounds.
import { brandGradient, colors } from '../palette.ts';
import { svgDoc } from '../svg.ts';
import { logoDefs, logoMark } from './logo.ts';
import { rankColors, shoeSide } from './shoe.ts';

/**
 * The colour fades from the given opacity at the centre to nothing at the edge, so a shape filled
 * with it shows no outline. The caller refers to it as url(#id), so the id must differ from the
 * other ids in the same drawing.
 */
const glow = (id: string, color: string, opacity = 0.55): string =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>`
  + `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/** Logo on a dark rounded square (app icon) or on transparency (welcome header). */
export function logo(onTile: boolean): string {
  const tile = onTile ? `<rect width="200" height="200" rx="44" fill="${colors.ground}"/>` : '';
  // The margin keeps the mark centred on the tile: 200 × 0.78 = 156, and 22 on both sides makes
  // 200. Change the scale and the offset together.
  const inset = onTile ? 'translate(22 22) scale(0.78)' : 'translate(0 0)';
  return svgDoc(200, 200, `${tile}<g transform="${inset}">${logoMark()}</g>`, logoDefs());
}

/** Logo on a full-bleed dark square, within the central 80% circle a launcher's mask keeps. */
export function maskableLogo(): string {
  // Scaled by 0.6 the mark covers 40 to 160, still centred on 100. Its farthest point is the edge
  // of the green dot, 80 + 11 = 91 units out, which becomes 54.6 and so stays well inside the safe
  // radius of 80.
  return svgDoc(200, 200, `<rect width="200" height="200" fill="${colors.ground}"/><g transform="translate(40 40) scale(0.6)">${logoMark()}</g>`, logoDefs());
}

/** The lit stage under the level name: an elliptical platform seen from the front. */
export function stage(): string {
  // The rim gradient runs from left to right only, so the upper ellipse and the lower edge have
  // the same colour at the same x.
  const defs = brandGradient('rim', 0, 0, 1, 0) + glow('halo', colors.accent, 0.45)
    + '<linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d2a24"/><stop offset="1" stop-color="#16120d"/></linearGradient>'
    + '<linearGradient id="side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d1912"/><stop offset="1" stop-color="#0b0906"/></linearGradient>';
  // Later shapes cover earlier ones: glow, side wall, top, inner ring, lower edge. The wall spans
  // 95 to 655, which is 375 ± 280, the width of the top ellipse, and drops 46 units from 150 to
  // 196. The last path repeats the wall's bottom arc so that the edge is stroked without its
  // vertical sides. A new radius or centre has to go into all of these shapes.
  return svgDoc(750, 300,
    '<ellipse cx="375" cy="150" rx="360" ry="120" fill="url(#halo)"/>'
    + '<path d="M95 150V196A280 64 0 0 0 655 196V150Z" fill="url(#side)"/>'
    + '<ellipse cx="375" cy="150" rx="280" ry="64" fill="url(#top)" stroke="url(#rim)" stroke-width="5"/>'
    + '<ellipse cx="375" cy="150" rx="210" ry="44" fill="none" stroke="url(#rim)" stroke-width="2" opacity="0.45"/>'
    + '<path d="M95 196A280 64 0 0 0 655 196" fill="none" stroke="url(#rim)" stroke-width="4" opacity="0.8"/>',
    defs);
}

/** The last carousel card: an empty slot inviting a new shoe. */
export function addShoe(): string {
  const outline = rankColors[0];
  // The disc comes after the faded shoe, and its outline in the card's own colour cuts a clear gap
  // between the two. The plus reaches 28 units each way from the card's centre at 300, 180.
  return svgDoc(600, 360,
    `<rect x="8" y="8" width="584" height="344" rx="32" fill="${colors.groundLift}" stroke="${colors.accent}" stroke-width="4" stroke-dasharray="18 14"/>`
    + `<g transform="translate(120 64) scale(0.9)" opacity="0.35">${shoeSide(outline)}</g>`
    + `<circle cx="300" cy="180" r="56" fill="${colors.accent}" stroke="${colors.groundLift}" stroke-width="10"/>`
    + `<path d="M300 152V208M272 180H328" stroke="${colors.ground}" stroke-width="12" stroke-linecap="round"/>`);
}

/** The badge behind the level number on the account page. */
export function levelBadge(): string {
  const hex = (r: number): string => Array.from({ length: 6 }, (_, i) => {
    // Corners are 60 degrees apart, and the quarter turn back puts the first one at the top. With
    // r = 100, corner 0 lands on 120,20 and corner 1 on 206.6,70.
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${(120 + r * Math.cos(a)).toFixed(1)},${(120 + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  // The star is painted last because it sits across the hexagon's top corner at y = 20, reaching
  // from 8 to 32.
  return svgDoc(240, 240,
    `<circle cx="120" cy="120" r="118" fill="url(#halo)"/>`
    + `<polygon points="${hex(100)}" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="8" stroke-linejoin="round"/>`
    + `<polygon points="${hex(78)}" fill="none" stroke="url(#g)" stroke-width="2" opacity="0.5"/>`
    + `<path d="M120 8L124 16L133 17L126 23L128 32L120 27L112 32L114 23L107 17L116 16Z" fill="${colors.accentBright}"/>`,
    brandGradient('g') + glow('halo', colors.accent, 0.3));
}

/** The decorative frame around an avatar on the contact card. */
export function avatarFrame(): string {
  // The rings have no fill, so the middle stays open for the avatar. The main ring is 8 wide
  // around radius 100, which leaves a clear opening of radius 96.
  return svgDoc(240, 240,
    '<circle cx="120" cy="120" r="100" fill="none" stroke="url(#g)" stroke-width="8"/>'
    + '<circle cx="120" cy="120" r="112" fill="none" stroke="url(#g)" stroke-width="2" stroke-dasharray="6 10" opacity="0.7"/>'
    + `<path d="M120 4L128 18H112Z" fill="${colors.accentBright}"/><path d="M120 236L112 222H128Z" fill="${colors.accentBright}"/>`
    + `<circle cx="4" cy="120" r="5" fill="${colors.accentBright}"/><circle cx="236" cy="120" r="5" fill="${colors.accentBright}"/>`,
    brandGradient('g'));
}

/** Stand-in for a user without a picture. */
export function avatarDefault(): string {
  // The shoulders rise to y = 90, just under the head, which ends at 62 + 26 = 88. Their lower arc
  // bottoms out near y = 154, so a strip of the disc still shows beneath.
  return svgDoc(160, 160,
    `<circle cx="80" cy="80" r="80" fill="${colors.panel}"/>`
    + `<circle cx="80" cy="62" r="26" fill="${colors.muted}"/>`
    + `<path d="M30 136A50 46 0 0 1 130 136A80 80 0 0 1 30 136Z" fill="${colors.muted}"/>`);
}

/** The picture that overlaps the top edge of the announcement panel. */
export function announcement(): string {
  // The horn and both sound waves are symmetric about y = 120: the horn spans 44 to 196, the waves
  // 92 to 148 and 66 to 174. Moving one of them up or down means moving the others.
  return svgDoc(320, 220,
    '<ellipse cx="160" cy="120" rx="150" ry="96" fill="url(#halo)"/>'
    + '<path d="M70 96V144H104L196 196V44L104 96Z" fill="url(#g)" stroke="#130f0b" stroke-width="6" stroke-linejoin="round"/>'
    + '<path d="M98 144L110 190H134L124 144Z" fill="#5fa20a"/>'
    + '<g fill="none" stroke="#4FFF00" stroke-width="9" stroke-linecap="round">'
    + '<path d="M222 92A40 40 0 0 1 222 148"/><path d="M246 66A76 76 0 0 1 246 174"/></g>'
    + `<circle cx="266" cy="40" r="8" fill="${colors.white}"/><circle cx="46" cy="60" r="5" fill="${colors.accent}"/>`,
    brandGradient('g') + glow('halo', colors.accent, 0.35));
}

/** Header ground of the leaderboard: rays from behind the podium and scattered sparks. */
export function leaderboardBackground(): string {
  const rays = Array.from({ length: 14 }, (_, i) => {
    // Fourteen rays have 13 gaps, so i = 0 points left at 180 degrees, i = 13 points right at 360,
    // and the rest fan out over the top, since y grows downwards.
    const a = Math.PI + (Math.PI / 13) * i;
    // A length of 900 overshoots the canvas, whose upper corners are about 563 from the origin at
    // 375, 420, so the rays' outer ends are never seen.
    const x = 375 + 900 * Math.cos(a);
    const y = 420 + 900 * Math.sin(a);
    // Each ray is 4.5 degrees wide against a spacing of nearly 14, which leaves dark gaps about
    // twice as wide as the rays.
    const b = a + Math.PI / 40;
    return `<path d="M375 420L${x.toFixed(0)} ${y.toFixed(0)}L${(375 + 900 * Math.cos(b)).toFixed(0)} ${(420 + 900 * Math.sin(b)).toFixed(0)}Z"/>`;
  }).join('');
  // The positions are fixed, not random, so every run draws the same picture. Radius cycles
  // through 2, 3 and 4 while colour alternates: spark 5 gets 2 + 5 % 3 = 4 and the accent colour.
  const sparks = [[80, 90], [640, 70], [160, 300], [600, 260], [700, 420], [40, 460], [300, 50], [480, 120]]
    .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${2 + (i % 3)}" fill="${i % 2 ? colors.accent : colors.white}" opacity="0.7"/>`).join('');
  // The fade must stay last: it covers the bottom 120 units, rays and glow included, and ends in
  // the plain ground colour, so the picture has no visible lower edge.
  return svgDoc(750, 560,
    `<rect width="750" height="560" fill="${colors.ground}"/>`
    + '<rect width="750" height="560" fill="url(#sky)"/>'
    + `<g fill="${colors.accent}" opacity="0.07">${rays}</g>`
    + '<ellipse cx="375" cy="430" rx="360" ry="200" fill="url(#halo)"/>'
    + sparks
    + '<rect y="440" width="750" height="120" fill="url(#fade)"/>',
    glow('halo', colors.accent, 0.28)
    + '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2a0c"/><stop offset="1" stop-color="#130f0b" stop-opacity="0"/></linearGradient>'
    + `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colors.ground}" stop-opacity="0"/><stop offset="1" stop-color="${colors.ground}"/></linearGradient>`);
}

/** The success picture of the verification result page: a shield with a check. */
export function verified(): string {
  return svgDoc(400, 400,
    '<circle cx="200" cy="200" r="196" fill="url(#halo)"/>'
    + '<path d="M200 50L320 96V196C320 272 268 326 200 352C132 326 80 272 80 196V96Z" fill="#1f1a14" stroke="url(#g)" stroke-width="14" stroke-linejoin="round"/>'
    + '<path d="M140 204L184 248L266 158" fill="none" stroke="#4FFF00" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>',
    brandGradient('g') + glow('halo', colors.accent, 0.3));
}

/** Empty-state picture: an open, empty box. */
export function empty(): string {
  // The flaps start at the body's upper corners, 60,110 and 240,110, and meet at 150,80, so the
  // body cannot be moved without them.
  return svgDoc(300, 240,
    '<ellipse cx="150" cy="214" rx="110" ry="14" fill="#000" opacity="0.35"/>'
    + `<path d="M60 110L150 140L240 110V196L150 226L60 196Z" fill="${colors.panel}" stroke="${colors.muted}" stroke-width="4" stroke-linejoin="round"/>`
    + `<path d="M150 140V226" stroke="${colors.muted}" stroke-width="4"/>`
    + `<path d="M60 110L30 76L120 50L150 80M240 110L270 76L180 50L150 80" fill="none" stroke="${colors.muted}" stroke-width="4" stroke-linejoin="round"/>`
    + `<path d="M150 20V40M112 28L120 44M188 28L180 44" stroke="${colors.accent}" stroke-width="5" stroke-linecap="round"/>`);
}

/** A placeholder shoe picture for rank 1 to 5. */
export function shoePicture(rank: number): string {
  // Ranks outside the list are clamped to its ends: 0 becomes 1 and uses index 0. The rank must be
  // a whole number, because 2.5 would look up index 1.5 and find no colours.
  const c = rankColors[Math.min(rankColors.length, Math.max(1, rank)) - 1];
  return svgDoc(400, 300,
    `<rect width="400" height="300" rx="28" fill="${colors.groundLift}"/>`
    + `<ellipse cx="200" cy="170" rx="180" ry="110" fill="url(#halo)"/>`
    + `<g transform="translate(0 30)">${shoeSide(c)}</g>`,
    glow('halo', c.upper, 0.4));
}
