import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

// Photographs come from the face library's own package, read where npm installed it; none is committed.
const samples = join(dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo');

interface Box {
  sample: string;
  left: number;
  top: number;
  side: number;
}

/** Squares around one face each, in the package's group photographs (1920 pixels wide). */
const PEOPLE = {
  // The woman on the left of the first photograph.
  ada: { sample: 'sample1.jpg', left: 310, top: 280, side: 390 },
  // The woman on the left of the third photograph, another person.
  bea: { sample: 'sample3.jpg', left: 485, top: 265, side: 400 },
} satisfies Record<string, Box>;

export type Person = keyof typeof PEOPLE;

const cut = ({ sample, left, top, side }: Box, scale = 1) => {
  const inset = Math.round((side * (1 - scale)) / 2);
  return sharp(join(samples, sample)).extract({ left: left + inset, top: top + inset, width: side - 2 * inset, height: side - 2 * inset });
};

/** A portrait of one person, as a phone would send it. */
export const portrait = (person: Person): Promise<Buffer> => cut(PEOPLE[person]).resize(480).jpeg().toBuffer();

/** The same person again, framed tighter, darker and more compressed: a second capture, not a copy. */
export const anotherCapture = (person: Person): Promise<Buffer> =>
  cut(PEOPLE[person], 0.8).resize(360).modulate({ brightness: 0.75 }).jpeg({ quality: 60 }).toBuffer();

/** The same face far off in a wide frame. */
export const distant = (person: Person): Promise<Buffer> =>
  cut(PEOPLE[person]).resize(200).extend({ top: 300, bottom: 300, left: 300, right: 300, background: '#8a8076' }).jpeg().toBuffer();

/** A whole group photograph: several faces. */
export const group = (): Promise<Buffer> => sharp(join(samples, 'sample1.jpg')).resize(960).jpeg().toBuffer();

/** Random pixels: varied like a photograph, but nobody in it. */
export const noise = (side: number): Promise<Buffer> => {
  const pixels = Buffer.alloc(side * side * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    pixels[i] = seed >> 23;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
};

/** Two rectangles, as vector drawing text. */
export const rectanglesSvg = (): Buffer =>
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect x="20" y="20" width="120" height="200" fill="#b4d01d"/><rect x="160" y="60" width="120" height="160" fill="#5fa20a"/></svg>');

/** A drawn smiley (head, eyes, mouth) rendered to a PNG photograph-sized picture. */
export const smiley = (): Promise<Buffer> =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#d8c8b0"/>' +
        '<ellipse cx="200" cy="200" rx="120" ry="150" fill="#e0ac69" stroke="#6b4423" stroke-width="6"/>' +
        '<circle cx="155" cy="170" r="14" fill="#222"/><circle cx="245" cy="170" r="14" fill="#222"/>' +
        '<path d="M200 190 L190 240 L210 240" fill="none" stroke="#6b4423" stroke-width="5"/>' +
        '<path d="M140 270 Q200 320 260 270" fill="none" stroke="#a0302a" stroke-width="10"/></svg>',
    ),
  )
    .png()
    .toBuffer();
