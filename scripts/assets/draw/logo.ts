// The brand mark: a running ring around two rising footprints, on a 200-unit square.
import { brandGradient } from '../palette.ts';

function footprint(x: number, y: number, angle: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle})" fill="${fill}">`
    + '<path d="M0 -38C12 -38 17 -24 16 -10C15 2 10 10 0 10C-10 10 -15 2 -16 -10C-17 -24 -12 -38 0 -38Z"/>'
    + '<ellipse cx="0" cy="26" rx="10" ry="12"/>'
    + '</g>';
}

/** Defs the mark needs; ids are prefixed so several marks can share one document. */
export function logoDefs(prefix = 'logo'): string {
  return brandGradient(`${prefix}-g`, 0, 0, 1, 1);
}

/**
 * The mark itself. `progress` (0..1) draws the ring partly, for the launch film;
 * `feet` (0..2) fades the footprints in one after the other.
 */
export function logoMark(prefix = 'logo', progress = 1, feet = 2): string {
  const r = 80;
  const circumference = 2 * Math.PI * r;
  const arc = circumference * 0.84 * Math.min(1, Math.max(0, progress));
  const fill = `url(#${prefix}-g)`;
  const first = Math.min(1, Math.max(0, feet));
  const second = Math.min(1, Math.max(0, feet - 1));
  return `<circle cx="100" cy="100" r="${r}" fill="none" stroke="${fill}" stroke-width="14" stroke-linecap="round"`
    + ` stroke-dasharray="${arc.toFixed(2)} ${circumference.toFixed(2)}" transform="rotate(-60 100 100)"/>`
    + (progress >= 1 ? `<circle cx="${(100 + r * Math.cos((-60 + 302.4) * Math.PI / 180)).toFixed(2)}" cy="${(100 + r * Math.sin((-60 + 302.4) * Math.PI / 180)).toFixed(2)}" r="11" fill="#4FFF00"/>` : '')
    + `<g opacity="${first}">${footprint(78, 118, -18, fill)}</g>`
    + `<g opacity="${second}">${footprint(124, 84, -18, fill)}</g>`;
}
