// The eight intro slides: full-screen portrait illustrations, no words.
import { brandGradient, colors } from '../palette.ts';
import { seeded, svgDoc } from '../svg.ts';
import { logoDefs, logoMark } from './logo.ts';
import { rankColors, shoeSide } from './shoe.ts';

/**
 * The slide entries in manifest.ts repeat this width and the height below as plain numbers, so
 * change both places together.
 */
export const SLIDE_W = 750;
export const SLIDE_H = 1624;
/**
 * Sets the number of pager marks only; slide() looks up scenes directly. Keep it equal to the
 * length of scenes.
 */
export const SLIDE_COUNT = 8;

/**
 * Points are x, y and angle in degrees, listed from the oldest step to the newest. Odd positions
 * are mirrored to make the other foot, and opacity rises along the trail: with four points the
 * first gets 0.51 and the last 1.00.
 */
const footprints = (points: Array<[number, number, number]>, fill: string): string => points.map(([x, y, a], i) =>
  `<g transform="translate(${x} ${y}) rotate(${a}) scale(${i % 2 ? -1 : 1} 1)" fill="${fill}" opacity="${(0.35 + 0.65 * (i + 1) / points.length).toFixed(2)}">`
  + '<path d="M0 -38C12 -38 17 -24 16 -10C15 2 10 10 0 10C-10 10 -15 2 -16 -10C-17 -24 -12 -38 0 -38Z"/><ellipse cx="0" cy="26" rx="10" ry="12"/></g>').join('');

/**
 * Index 0 holds slide 1, and slideThemes in manifest.ts follows the same order. Each entry is a
 * function, so only the requested scene is built. Coordinates are relative to a group that slide()
 * moves down by 90, and url(#g) works only because slide() supplies that gradient.
 */
const scenes: Array<() => string> = [
  // 1: a shoe on the move, leaving a trail of footprints.
  () => footprints([[130, 1080, 20], [210, 990, 25], [250, 880, 30], [340, 800, 35]], 'url(#g)')
    + '<g fill="none" stroke="#4FFF00" stroke-width="10" stroke-linecap="round" opacity="0.8">'
    + '<path d="M120 560H240"/><path d="M80 620H230"/><path d="M140 680H250"/></g>'
    + `<g transform="translate(230 480) rotate(-8) scale(1.2)">${shoeSide(rankColors[1])}</g>`,
  // 2: the phone counts every step.
  () => `<rect x="215" y="360" width="320" height="620" rx="48" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="8"/>`
    + `<rect x="325" y="384" width="100" height="14" rx="7" fill="${colors.panel}"/>`
    + `<circle cx="375" cy="620" r="110" fill="none" stroke="${colors.panel}" stroke-width="26"/>`
    + '<circle cx="375" cy="620" r="110" fill="none" stroke="url(#g)" stroke-width="26" stroke-linecap="round" stroke-dasharray="520 700" transform="rotate(-90 375 620)"/>'
    + footprints([[350, 640, -10], [400, 590, -10]], '#4FFF00')
    + Array.from({ length: 5 }, (_, i) => `<rect x="${265 + i * 46}" y="${900 - (i + 1) * 22}" width="30" height="${(i + 1) * 22}" rx="6" fill="url(#g)" opacity="${0.4 + i * 0.15}"/>`).join(''),
  // 3: shoes of every rank on their pedestals.
  () => [0, 2, 4].map((rank, i) => {
    // Left edges fall at 40, 270 and 500. At scale 0.62 the 400 by 240 shoe grid shrinks to about
    // 248 by 149, which is why the pedestal starts 150 below y.
    const x = 40 + i * 230;
    // The middle shoe stands at 440 and the outer two at 560.
    const y = 520 + (i === 1 ? -80 : 40);
    // The pedestal height subtracts the same offset that y added, so all three end on one line:
    // 590 + 500 and 710 + 380 both give 1090.
    return `<g transform="translate(${x} ${y}) scale(0.62)">${shoeSide(rankColors[rank])}</g>`
      + `<rect x="${x + 20}" y="${y + 150}" width="210" height="${420 - (i === 1 ? -80 : 40)}" rx="18" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="4"/>`;
  }).join(''),
  // 4: rewards fall into the wallet.
  () => [[250, 420], [380, 360], [500, 450], [320, 540], [450, 580]].map(([x, y], i) =>
    `<g transform="translate(${x} ${y}) scale(${2.4 + (i % 2) * 0.6})"><path fill="${colors.egg}" d="M0 -19C-8 -19 -14 -6 -14 4A14 14 0 0 0 14 4C14 -6 8 -19 0 -19Z"/></g>`).join('')
    + `<rect x="165" y="700" width="420" height="300" rx="40" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="8"/>`
    + '<path d="M165 780H585" stroke="url(#g)" stroke-width="6"/>'
    + `<rect x="470" y="820" width="115" height="90" rx="20" fill="url(#g)"/><circle cx="510" cy="865" r="14" fill="${colors.ground}"/>`,
  // 5: the step calendar fills with completed days.
  () => `<rect x="135" y="420" width="480" height="520" rx="36" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="8"/>`
    + '<rect x="135" y="420" width="480" height="96" rx="36" fill="url(#g)"/>'
    + `<rect x="135" y="480" width="480" height="36" fill="${colors.groundLift}"/>`
    + Array.from({ length: 20 }, (_, i) => {
      // Five columns, 90 apart, with centres from 195 to 555.
      const cx = 195 + (i % 5) * 90;
      // A new row starts after every fifth day, so the 20 days fill four rows from 580 to 850.
      const cy = 580 + Math.floor(i / 5) * 90;
      // Days 0 to 12 are done. The ring drawn after the grid sits at 465, 760, which is day 13
      // (column 3, row 2), the first one not done. Its position is fixed, so move it if this limit
      // changes.
      const done = i < 13;
      const mark = done ? '<path d="M-14 0L-4 10L14 -10" fill="none" stroke="#130f0b" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>' : '';
      return `<g transform="translate(${cx} ${cy})"><circle r="30" fill="${done ? '#77ff02' : colors.panel}"/>${mark}</g>`;
    }).join('')
    + `<circle cx="465" cy="760" r="36" fill="none" stroke="${colors.danger}" stroke-width="5"/>`,
  // 6: invite friends and walk as a team.
  () => {
    const person = (x: number, y: number, s: number, fill: string): string =>
      `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}"><circle cx="0" cy="-60" r="40"/><path d="M-70 60A70 66 0 0 1 70 60Z"/></g>`;
    // The dashed links come first so that the figures cover their ends.
    return '<g stroke="#4FFF00" stroke-width="6" stroke-dasharray="16 14" fill="none" opacity="0.8">'
      + '<path d="M375 560L200 820"/><path d="M375 560L550 820"/><path d="M200 820H550"/></g>'
      + person(375, 560, 1.4, 'url(#g)') + person(200, 840, 1, '#8c8c8c') + person(550, 840, 1, '#8c8c8c')
      + `<circle cx="640" cy="760" r="36" fill="${colors.accent}"/><path d="M640 742V778M622 760H658" stroke="${colors.ground}" stroke-width="9" stroke-linecap="round"/>`;
  },
  // 7: climb the leaderboard.
  () => `<rect x="125" y="700" width="160" height="240" rx="14" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="5"/>`
    + `<rect x="295" y="580" width="160" height="360" rx="14" fill="url(#g)"/>`
    + `<rect x="465" y="760" width="160" height="180" rx="14" fill="${colors.groundLift}" stroke="url(#g)" stroke-width="5"/>`
    + '<path d="M315 450L330 370L360 410L375 350L390 410L420 370L435 450Z" fill="#ffd54a"/>'
    + [[205, 640], [375, 500], [545, 700]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="44" fill="${i === 1 ? '#ffffff' : '#8c8c8c'}"/>`).join('')
    + '<path d="M120 940H630" stroke="#4FFF00" stroke-width="6" stroke-linecap="round"/>',
  // 8: ready to go: the mark, large.
  () => `<g transform="translate(175 500) scale(2)">${logoMark('mark')}</g>`
    + footprints([[250, 1100, 10], [330, 1040, 10], [400, 980, 10], [480, 920, 10]], 'url(#g)'),
];

function particles(seed: number): string {
  // One generator serves the whole scatter, with five calls per dot in a fixed order. Adding or
  // reordering a call changes the numbers that all later values receive.
  const rand = seeded(seed);
  return Array.from({ length: 26 }, () => {
    const x = rand() * SLIDE_W;
    // With rand() between 0 and 1, dots stay between y 200 and 1300, clear of the pager at 1450.
    const y = 200 + rand() * 1100;
    const r = 1.5 + rand() * 3.5;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="${rand() > 0.5 ? colors.accent : colors.white}" opacity="${(0.2 + rand() * 0.5).toFixed(2)}"/>`;
  }).join('');
}

function pager(index: number): string {
  const gap = 34;
  // Centres the row on the slide: seven gaps of 34 span 238, so the marks run from 256 to 494
  // around the middle at 375.
  const start = SLIDE_W / 2 - ((SLIDE_COUNT - 1) * gap) / 2;
  // The current slide gets a pill instead of a dot. A rect is placed by its corner, so 16 is taken
  // off x and y is 1444, which puts its centre where the dot would be.
  return Array.from({ length: SLIDE_COUNT }, (_, i) => i === index
    ? `<rect x="${start + i * gap - 16}" y="1444" width="32" height="12" rx="6" fill="${colors.accent}"/>`
    : `<circle cx="${start + i * gap}" cy="1450" r="6" fill="${colors.muted}" opacity="0.6"/>`).join('');
}

/** Slide n, 1 to 8. */
export function slide(n: number): string {
  const index = n - 1;
  const scene = scenes[index];
  // Catches 0, 9 and fractions alike, since none of them finds an entry in scenes.
  if (!scene) throw new Error(`no slide ${n}`);
  // These ids are shared with the drawing code: scenes refer to url(#g), slide 8 calls logoMark
  // with the same 'mark', and the second rect below uses the halo. Rename them only together.
  const defs = brandGradient('g') + logoDefs('mark')
    + `<radialGradient id="halo" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="${colors.accent}" stop-opacity="0.22"/><stop offset="1" stop-color="${colors.accent}" stop-opacity="0"/></radialGradient>`;
  // Painted from back to front: ground, halo, particles, scene, pager. Only the scene is shifted
  // by 90, so the pager keeps its absolute position. Multiplying n by 97 gives each slide its own
  // particle seed.
  return svgDoc(SLIDE_W, SLIDE_H,
    `<rect width="${SLIDE_W}" height="${SLIDE_H}" fill="${colors.ground}"/>`
    + `<rect width="${SLIDE_W}" height="${SLIDE_H}" fill="url(#halo)"/>`
    + particles(n * 97)
    + `<g transform="translate(0 90)">${scene()}</g>`
    + pager(index),
    defs);
}
