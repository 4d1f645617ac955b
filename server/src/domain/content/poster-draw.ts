// The share poster drawn on a 2D canvas. It imports nothing, so the same drawing runs in the
// service (Skia) and in a browser, and the two can be compared line for line.

export interface PosterTexts {
  headline: string;
  tagline: string;
  codeLabel: string;
  scanHint: string;
}

export interface PosterScene {
  name: string;
  code: string;
  url: string;
  texts: PosterTexts;
  /** The QR code's modules, row by row; true is dark. */
  qr: boolean[][];
  /** CSS font families, Latin first, then a face for each script the texts may use. */
  families: string;
}

/** What the drawing needs of a 2D context: the part that Skia's and a browser's share. */
export interface PosterCanvas {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  letterSpacing: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): { addColorStop(offset: number, color: string): void };
}

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1200;

const CENTRE = POSTER_WIDTH / 2;
const CARD = { x: 75, y: 360, width: 600, height: 740, radius: 36 };
const QR = { x: 215, y: 610, size: 320, quiet: 4 };
const ACCENT: [number, string][] = [
  [0, '#b4d01d'],
  [0.5, '#76fb02'],
  [1, '#5fa20a'],
];
/** Two faint running tracks across the top: start height, both control points, end height. */
const TRACKS = [
  [420, 160, 300, 340, 560, 380],
  [470, 180, 350, 360, 610, 430],
];
/** A text that does not fit shrinks to this share of its size before it is cut. */
const MIN_SCALE = 0.8;
const ELLIPSIS = '…';

interface Line {
  y: number;
  size: number;
  bold?: boolean;
  fill: string;
  /** Widest the line may be: the poster's width outside the card, the card's inside it. */
  maxWidth: number;
  spacing?: number;
}

const OUTSIDE = POSTER_WIDTH - 80;
const INSIDE = CARD.width - 60;

/** Where each line of text sits: its baseline, size, colour ('accent' is the brand's gradient) and room. */
export const POSTER_LINES = {
  brand: { y: 140, size: 64, bold: true, fill: 'accent', maxWidth: OUTSIDE },
  headline: { y: 230, size: 40, bold: true, fill: '#ffffff', maxWidth: OUTSIDE },
  tagline: { y: 285, size: 28, fill: '#c9c9c9', maxWidth: OUTSIDE },
  name: { y: 440, size: 36, bold: true, fill: '#ffffff', maxWidth: INSIDE },
  codeLabel: { y: 495, size: 26, fill: '#9a9a9a', maxWidth: INSIDE },
  code: { y: 560, size: 52, bold: true, fill: '#4FFF00', maxWidth: INSIDE, spacing: 6 },
  scanHint: { y: 1010, size: 26, fill: '#c9c9c9', maxWidth: INSIDE },
  url: { y: 1055, size: 20, fill: '#77ff02', maxWidth: INSIDE },
} satisfies Record<string, Line>;

const accent = (ctx: PosterCanvas, x0: number, x1: number) => {
  const gradient = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [at, colour] of ACCENT) gradient.addColorStop(at, colour);
  return gradient;
};

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/**
 * The text as it fits the line: whole at its size when it can be, else a little smaller, else cut
 * at a grapheme cluster (a conjunct is one) with an ellipsis. Sets the context's font.
 */
export function fitLine(ctx: PosterCanvas, text: string, line: Pick<Line, 'size' | 'bold' | 'maxWidth'>, families: string): string {
  const font = (size: number) => `${line.bold ? 'bold ' : ''}${size}px ${families}`;
  ctx.font = font(line.size);
  const width = ctx.measureText(text).width;
  if (width <= line.maxWidth) return text;
  const size = Math.max(line.size * MIN_SCALE, Math.floor(((line.size * line.maxWidth) / width) * 10) / 10);
  ctx.font = font(size);
  if (ctx.measureText(text).width <= line.maxWidth) return text;
  const clusters = graphemes(text);
  // The longest head that fits with the ellipsis.
  let low = 0;
  let high = clusters.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (ctx.measureText(clusters.slice(0, mid).join('').trimEnd() + ELLIPSIS).width <= line.maxWidth) low = mid;
    else high = mid - 1;
  }
  return clusters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

const drawLine = (ctx: PosterCanvas, text: string, line: Line, families: string): void => {
  ctx.letterSpacing = `${line.spacing ?? 0}px`;
  const shown = fitLine(ctx, text, line, families);
  if (line.fill === 'accent') {
    const half = ctx.measureText(shown).width / 2;
    ctx.fillStyle = accent(ctx, CENTRE - half, CENTRE + half);
  } else {
    ctx.fillStyle = line.fill;
  }
  ctx.fillText(shown, CENTRE, line.y);
};

const drawBackground = (ctx: PosterCanvas): void => {
  // An ellipse as tall as the poster is tall, as a gradient over the poster's box draws it.
  const stretch = POSTER_HEIGHT / POSTER_WIDTH;
  ctx.save();
  ctx.translate(CENTRE, POSTER_HEIGHT * 0.3);
  ctx.scale(1, stretch);
  const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, POSTER_WIDTH * 0.7);
  glow.addColorStop(0, '#2a3a0c');
  glow.addColorStop(1, '#130f0b');
  ctx.fillStyle = glow;
  ctx.fillRect(-CENTRE, -(POSTER_HEIGHT * 0.3) / stretch, POSTER_WIDTH, POSTER_HEIGHT / stretch);
  ctx.restore();

  ctx.strokeStyle = 'rgba(79, 255, 0, 0.12)';
  ctx.lineWidth = 3;
  for (const [y0, c1x, c1y, c2x, c2y, y1] of TRACKS) {
    ctx.beginPath();
    ctx.moveTo(-40, y0);
    ctx.bezierCurveTo(c1x, c1y, c2x, c2y, POSTER_WIDTH + 40, y1);
    ctx.stroke();
  }
};

const drawCard = (ctx: PosterCanvas): void => {
  ctx.beginPath();
  ctx.roundRect(CARD.x, CARD.y, CARD.width, CARD.height, CARD.radius);
  ctx.fillStyle = '#1d1812';
  ctx.fill();
  ctx.strokeStyle = accent(ctx, CARD.x, CARD.x + CARD.width);
  ctx.lineWidth = 3;
  ctx.stroke();
};

/** The QR code on a white tile with a quiet zone of four modules, so it scans when printed small. */
const drawQr = (ctx: PosterCanvas, modules: boolean[][]): void => {
  const cell = QR.size / (modules.length + QR.quiet * 2);
  ctx.beginPath();
  ctx.roundRect(QR.x, QR.y, QR.size, QR.size, cell * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  // One path, filled once: squares drawn one by one would leave seams between them.
  ctx.beginPath();
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) ctx.rect(QR.x + (c + QR.quiet) * cell, QR.y + (r + QR.quiet) * cell, cell, cell);
    }),
  );
  ctx.fillStyle = '#130f0b';
  ctx.fill();
};

/** Draws the whole poster on a canvas of POSTER_WIDTH × POSTER_HEIGHT. */
export function drawPoster(ctx: PosterCanvas, { name, code, url, texts, qr, families }: PosterScene): void {
  ctx.textAlign = 'center';
  drawBackground(ctx);
  drawLine(ctx, 'PACEMOOR', POSTER_LINES.brand, families);
  drawLine(ctx, texts.headline, POSTER_LINES.headline, families);
  drawLine(ctx, texts.tagline, POSTER_LINES.tagline, families);
  drawCard(ctx);
  drawLine(ctx, name, POSTER_LINES.name, families);
  drawLine(ctx, texts.codeLabel, POSTER_LINES.codeLabel, families);
  drawLine(ctx, code, POSTER_LINES.code, families);
  drawQr(ctx, qr);
  drawLine(ctx, texts.scanHint, POSTER_LINES.scanHint, families);
  drawLine(ctx, url, POSTER_LINES.url, families);
}
