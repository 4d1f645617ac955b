// Frames of the launch film: the mark draws itself, footprints walk in, then it fades out.
import { colors } from '../palette.ts';
import { svgDoc } from '../svg.ts';
import { logoDefs, logoMark } from './logo.ts';

export const FILM_W = 540;
export const FILM_H = 960;
export const FILM_FPS = 24;
export const FILM_SECONDS = 3;

/**
 * Holds a value within 0 to 1, which lets the timings below run past their ends without
 * overshooting.
 */
const clamp = (v: number): number => Math.min(1, Math.max(0, v));
const easeOut = (v: number): number => 1 - (1 - clamp(v)) ** 3;
/**
 * Progress of t through a time window: 0 before it, 1 after it. At 0.925 s the ring's window of
 * 0.25 to 1.6 is half done, and easeOut turns 0.5 into 0.875.
 */
const span = (t: number, from: number, to: number): number => clamp((t - from) / (to - from));

const trail: Array<[number, number]> = [[200, 860], [300, 790], [210, 720], [310, 650]];

/** The frame at time t seconds. */
export function filmFrame(t: number): string {
  // Reaches exactly 1 at 1.6 s, which is when logoMark adds the dot at the ring's end.
  const ring = easeOut(span(t, 0.25, 1.6));
  // Doubled because logoMark counts feet from 0 to 2, one unit for each print.
  const feet = 2 * easeOut(span(t, 1.1, 1.9));
  const glow = easeOut(span(t, 0, 0.6)) * (1 - span(t, 2.5, 3));
  const out = 1 - easeOut(span(t, 2.45, 2.95));
  const scale = 1 + 0.08 * easeOut(span(t, 1.6, 2.9));
  // Prints start 0.25 s apart and leave 0.1 s apart: the third shows from 0.7 s and is gone by 1.8
  // s. Odd ones are mirrored to alternate feet.
  const steps = trail.map(([x, y], i) => {
    const appear = span(t, 0.2 + i * 0.25, 0.45 + i * 0.25);
    const vanish = span(t, 1.2 + i * 0.1, 1.6 + i * 0.1);
    const o = appear * (1 - vanish);
    return `<g transform="translate(${x} ${y}) rotate(-12) scale(${i % 2 ? -0.7 : 0.7} 0.7)" fill="${colors.accent}" opacity="${o.toFixed(3)}">`
      + '<path d="M0 -38C12 -38 17 -24 16 -10C15 2 10 10 0 10C-10 10 -15 2 -16 -10C-17 -24 -12 -38 0 -38Z"/><ellipse cx="0" cy="26" rx="10" ry="12"/></g>';
  }).join('');
  const cx = FILM_W / 2;
  const cy = 420;
  return svgDoc(FILM_W, FILM_H,
    `<rect width="${FILM_W}" height="${FILM_H}" fill="${colors.ground}"/>`
    + `<circle cx="${cx}" cy="${cy}" r="300" fill="url(#halo)" opacity="${glow.toFixed(3)}"/>`
    + steps
    + `<g opacity="${out.toFixed(3)}" transform="translate(${cx} ${cy}) scale(${(1.6 * scale).toFixed(4)}) translate(-100 -100)">${logoMark('logo', ring, feet)}</g>`,
    logoDefs('logo')
    + `<radialGradient id="halo"><stop offset="0" stop-color="${colors.accent}" stop-opacity="0.3"/><stop offset="1" stop-color="${colors.accent}" stop-opacity="0"/></radialGradient>`);
}

export const filmFrameCount = FILM_FPS * FILM_SECONDS;
