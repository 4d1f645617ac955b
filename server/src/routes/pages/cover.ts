/*
 * Draws an SVG cover from nothing but a name and serves it under /cover. The name is hashed, and
 * the first four bytes pick the colours, tilt, spike height and sideways shift, so one name gives
 * the same picture on every request. The name itself is not written into the markup.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const PALETTES = [
  ['#1f3a0a', '#4fff00'],
  ['#2b1d0e', '#ffb020'],
  ['#0e2430', '#3fd0ff'],
  ['#2a0f24', '#ff5fb0'],
  ['#1b1630', '#9b7bff'],
  ['#10261c', '#2ee59d'],
];

/**
 * Cover art for groups, videos and market items: a gradient ground with a running track and a
 * pulse line, varied by the name so each entry looks its own. Drawn by us, no files to ship.
 */
export function coverSvg(name: string): string {
  const hash = createHash('sha256').update(name).digest();
  const [ground, accent] = PALETTES[hash[0] % PALETTES.length];
  // From -20 to 19 degrees: a byte of 50 gives 50 % 40 - 20 = -10.
  const tilt = (hash[1] % 40) - 20;
  // From 60 to 139, which keeps the pulse inside the 360-high canvas: at 139 it runs from y 81
  // down to 289.5.
  const peak = 60 + (hash[2] % 80);
  const shift = hash[3] % 120;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="#130f0b"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<g transform="rotate(${tilt} 320 180)" fill="none" stroke="${accent}" stroke-opacity="0.25" stroke-width="10">
<ellipse cx="320" cy="200" rx="300" ry="110"/><ellipse cx="320" cy="200" rx="250" ry="80"/></g>
<polyline fill="none" stroke="${accent}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"
 points="${40 + shift / 4},220 ${180 + shift / 3},220 ${220 + shift / 3},${220 - peak} ${260 + shift / 3},${220 + peak / 2} ${300 + shift / 3},220 600,220"/>
<circle cx="${520 - shift / 2}" cy="110" r="26" fill="${accent}" fill-opacity="0.85"/>
</svg>`;
}

export const coverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The parameter includes the extension, so the text hashed for a.svg is "a.svg", not "a". A
  // changed drawing can take a day to reach browsers that hold the old one.
  app.get('/cover/:name', { schema: { params: Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]{1,40}\\.svg$' }) }) } }, async (request, reply) =>
    reply
      .header('Content-Type', 'image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(coverSvg(request.params.name)),
  );
};
