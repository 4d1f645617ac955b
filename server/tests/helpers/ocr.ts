import { spawn, spawnSync } from 'node:child_process';
import sharp from 'sharp';

const PACKS = 'tesseract-ocr tesseract-ocr-eng tesseract-ocr-hin tesseract-ocr-ben tesseract-ocr-tam tesseract-ocr-tel tesseract-ocr-mal';

/** Throws, saying how to install them, unless tesseract reads every one of `langs` (its codes: "eng", "hin"). */
export function requireTesseract(langs: string[]): void {
  const listed = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  const have = listed.error ? [] : listed.stdout.split('\n').map((line) => line.trim());
  const missing = langs.filter((lang) => !have.includes(lang));
  if (listed.error || missing.length) {
    const what = listed.error ? 'tesseract is not installed' : `tesseract lacks the language packs ${missing.join(', ')}`;
    throw new Error(`${what}; the poster is read back by OCR. On Debian: apt-get install ${PACKS}`);
  }
}

const tesseract = async (png: Buffer, langs: string): Promise<string> => {
  // Page segmentation 4: one column of lines of different sizes.
  // One thread each: the service's test files run side by side, and tesseract's own threads would fight over the cores.
  const child = spawn('tesseract', ['stdin', 'stdout', '-l', langs, '--psm', '4'], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  child.stdin.end(png);
  const code = await new Promise<number | null>((resolve, reject) => child.once('error', reject).once('close', resolve));
  if (code !== 0) throw new Error(`tesseract failed (${code}): ${Buffer.concat(err).toString()}`);
  return Buffer.concat(out).toString('utf8');
};

export interface Band {
  /** The line's baseline and font size, in pixels. */
  y: number;
  size: number;
}

const SCALE = 2;

/**
 * What tesseract reads in these lines of a picture of light text on a dark ground: each line is cut
 * out, doubled, made black on white and stacked under the others, so the QR code and the
 * pictures around the lines cannot disturb the page's layout analysis.
 */
export async function readLines(png: Buffer, bands: Band[], langs: string): Promise<string> {
  const { width } = await sharp(png).metadata();
  const strips = await Promise.all(
    bands.map(({ y, size }) =>
      sharp(png)
        // Room for the tallest vowel signs above and the conjuncts' lower parts below.
        .extract({ left: 0, top: Math.round(y - 1.2 * size), width: width!, height: Math.round(1.75 * size) })
        .greyscale()
        .resize({ width: width! * SCALE })
        .threshold(90)
        .negate({ alpha: false })
        .png()
        .toBuffer({ resolveWithObject: true }),
    ),
  );
  const gap = 24 * SCALE;
  let top = gap;
  const placed = strips.map(({ data, info }) => {
    const at = { input: data, left: 0, top };
    top += info.height + gap;
    return at;
  });
  const page = await sharp({ create: { width: width! * SCALE, height: top, channels: 3, background: '#ffffff' } })
    .composite(placed)
    .png()
    .toBuffer();
  return tesseract(page, langs);
}

/** Two spellings of one text made one: joiners dropped, Malayalam's atomic chillus as consonant and virama. */
const sameSpelling = (text: string): string =>
  text
    .normalize('NFC')
    .replace(/[\u200c\u200d]/g, '')
    .replace(/[\u0d7a-\u0d7f]/g, (chillu) => `${'ണനരലളക'[chillu.charCodeAt(0) - 0x0d7a]}\u0d4d`)
    .replace(/\s+/g, ' ')
    .trim();

const bigrams = (text: string): Map<string, number> => {
  const chars = [...sameSpelling(text)];
  const counts = new Map<string, number>();
  for (let i = 1; i < chars.length; i++) {
    const pair = chars[i - 1] + chars[i];
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
};

/** Dice's coefficient of the two texts' character pairs, spaces included: 1 for the same text, 0 for nothing shared. */
export function bigramSimilarity(a: string, b: string): number {
  const left = bigrams(a);
  const right = bigrams(b);
  let shared = 0;
  for (const [pair, n] of left) shared += Math.min(n, right.get(pair) ?? 0);
  const total = [...left.values(), ...right.values()].reduce((sum, n) => sum + n, 0);
  return total ? (2 * shared) / total : 1;
}
