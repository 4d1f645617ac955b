/*
 * Draws the share poster as one SVG string on a fixed canvas: headline and tagline on top, then a
 * card with the user's name, code and QR code. Texts that may run long go through `clip` and then
 * `xml` before they enter the markup. The string depends on its input alone, which lets
 * `renderPoster` use its hash as the cache key.
 */
import { POSTER_FAMILIES } from './poster-fonts.ts';
import { qrSvg } from './qr.ts';

export interface PosterTexts {
  headline: string;
  tagline: string;
  codeLabel: string;
  scanHint: string;
}

export interface PosterInput {
  name: string;
  code: string;
  url: string;
  texts: PosterTexts;
}

/**
 * The layout below uses literal coordinates tied to this size: `x="375"` is half of 750, and the
 * QR code, 320 wide from 215, is centred there too (215 + 160 = 375).
 */
const WIDTH = 750;
const HEIGHT = 1200;

/**
 * Must run after `clip`: `&` becomes `&#38;`, and cutting afterwards could split such a reference
 * and break the SVG.
 */
const xml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Long names are cut so they never run off the card. */
const clip = (text: string, max: number): string => {
  // Spreading splits by code point, so a cut never halves a surrogate pair. With `max` 24, a name
  // of 25 keeps 23 characters plus the ellipsis.
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
};

export const posterSvg = ({ name, code, url, texts }: PosterInput): string => {
  const font = `font-family="${POSTER_FAMILIES}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
  <linearGradient id="accent" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#b4d01d"/><stop offset="0.5" stop-color="#76fb02"/><stop offset="1" stop-color="#5fa20a"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.3" r="0.7">
    <stop offset="0" stop-color="#2a3a0c"/><stop offset="1" stop-color="#130f0b"/>
  </radialGradient>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>
<g fill="none" stroke="#4FFF00" stroke-opacity="0.12" stroke-width="3">
  <path d="M-40 420 C 160 300, 340 560, 790 380"/>
  <path d="M-40 470 C 180 350, 360 610, 790 430"/>
</g>
<text x="375" y="140" text-anchor="middle" ${font} font-size="64" font-weight="bold" fill="url(#accent)">PACEMOOR</text>
<text x="375" y="230" text-anchor="middle" ${font} font-size="40" font-weight="bold" fill="#ffffff">${xml(clip(texts.headline, 34))}</text>
<text x="375" y="285" text-anchor="middle" ${font} font-size="28" fill="#c9c9c9">${xml(clip(texts.tagline, 48))}</text>
<rect x="75" y="360" width="600" height="740" rx="36" fill="#1d1812" stroke="url(#accent)" stroke-width="3"/>
<text x="375" y="440" text-anchor="middle" ${font} font-size="36" font-weight="bold" fill="#ffffff">${xml(clip(name, 24))}</text>
<text x="375" y="495" text-anchor="middle" ${font} font-size="26" fill="#9a9a9a">${xml(texts.codeLabel)}</text>
<text x="375" y="560" text-anchor="middle" ${font} font-size="52" font-weight="bold" letter-spacing="6" fill="#4FFF00">${xml(code)}</text>
${qrSvg(url, 215, 610, 320)}
<text x="375" y="1010" text-anchor="middle" ${font} font-size="26" fill="#c9c9c9">${xml(clip(texts.scanHint, 44))}</text>
<text x="375" y="1055" text-anchor="middle" ${font} font-size="20" fill="#77ff02">${xml(clip(url, 60))}</text>
</svg>`;
};

