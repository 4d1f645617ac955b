// Line icons on a 24-unit grid. Each entry returns the inner markup for one colour.
import { colors } from '../palette.ts';
import { strokeGroup } from '../svg.ts';

/**
 * Takes a colour and returns markup without an svg element around it, so the caller supplies the
 * document and its 24-unit view.
 */
type Glyph = (color: string) => string;

/**
 * Fixes the path when the table is built and leaves the colour for later, so one entry can serve
 * an asset in several colours. The stroke is 2 units wide, so points need about 1 unit of room
 * from the edge of the grid.
 */
const line = (d: string): Glyph => (color) => strokeGroup(color, 2, `<path d="${d}"/>`);

/**
 * A rounded box followed by an open V for the flap; the flap is a separate subpath and is left
 * unclosed so that no line joins its two upper ends.
 */
const envelope = 'M5 5H19A2 2 0 0 1 21 7V17A2 2 0 0 1 19 19H5A2 2 0 0 1 3 17V7A2 2 0 0 1 5 5ZM3.5 7L12 13L20.5 7';
/**
 * The pupil is two half circles, from 12,9 down to 12,15 and back, because a single SVG arc whose
 * ends coincide draws nothing. Full circles in the table below are made the same way. Both eye
 * icons use this path, and the closed one appends a slash.
 */
const eye = 'M2 12C5 6.5 8.5 5 12 5S19 6.5 22 12C19 17.5 15.5 19 12 19S5 17.5 2 12ZM12 9A3 3 0 1 1 12 15A3 3 0 1 1 12 9';
/**
 * Shared by the outlined shoe-empty and the filled shoe-filled. The upper and the sole are both
 * closed subpaths meeting at y 16.5, so the shape works as a stroke and as a fill; an edit here
 * changes both icons.
 */
const shoe = 'M2.5 16.5V11.5L6 7L9 9.2C10.3 10.2 12 10 13.2 8.8L14.6 11.2C16.6 12.2 19.2 12.6 20.8 13.5C21.6 14 21.8 15.2 21.6 16.5ZM2.5 16.5H21.6V18.5H2.5Z';

/** Outline glyphs, drawn in whatever colour the asset asks for. */
export const lineGlyphs = {
  home: line('M3 11L12 3.5L21 11M5.5 9.5V20H18.5V9.5M10 20V14.5H14V20'),
  exchange: line('M4 8H19M15 4L19 8L15 12M20 16H5M9 12L5 16L9 20'),
  market: line('M5 8H19L18 21H6ZM9 8V6.5A3 3 0 0 1 15 6.5V8M9 12.5A3 3 0 0 0 15 12.5'),
  leaderboard: line('M3 21H21M4 21V14H9V21M9 21V8.5H15V21M15 21V12H20V21M12 2.8L12.9 4.6L14.8 4.9L13.4 6.2L13.8 8L12 7.1L10.2 8L10.6 6.2L9.2 4.9L11.1 4.6Z'),
  my: line('M12 4A4 4 0 1 1 12 12A4 4 0 1 1 12 4M4 21A8 8 0 0 1 20 21'),
  lang: line('M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3M12 3C9.5 5.5 8.2 8.6 8.2 12S9.5 18.5 12 21M12 3C14.5 5.5 15.8 8.6 15.8 12S14.5 18.5 12 21M3.2 12H20.8M4.6 7.5H19.4M4.6 16.5H19.4'),
  'arrow-down': line('M6 9L12 15L18 9'),
  'arrow-up': line('M6 15L12 9L18 15'),
  'arrow-left': line('M15 5L8 12L15 19'),
  'arrow-right': line('M9 5L16 12L9 19'),
  announcement: line('M3.5 10V14H6.5L14 19V5L6.5 10ZM17.2 9.2A4 4 0 0 1 17.2 14.8M19.6 6.6A7.6 7.6 0 0 1 19.6 17.4'),
  inbox: line(envelope),
  'customer-service': line('M4.5 14V12A7.5 7.5 0 0 1 19.5 12V14M4.5 13H7.5V19H5.5A1 1 0 0 1 4.5 18ZM19.5 13H16.5V19H18.5A1 1 0 0 0 19.5 18ZM17.5 19C17.5 20.5 16 21 13.5 21'),
  close: line('M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3M9 9L15 15M15 9L9 15'),
  help: line('M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3M9.6 9.4A2.5 2.5 0 1 1 13.2 11.7C12.5 12 12 12.6 12 13.5V14.2M12 17.4V17.6'),
  info: line('M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3M12 11V16.8M12 7.4V7.6'),
  hand: line('M9 12.5V5A1.5 1.5 0 0 1 12 5V11M12 10A1.5 1.5 0 0 1 15 10V11.5M15 11A1.5 1.5 0 0 1 18 11V15C18 19 15.8 21 12.5 21H11.5C9.6 21 8.3 20.1 7.3 18.6L4.7 14.8A1.4 1.4 0 0 1 7 13.2L9 15.5'),
  calendar: line('M5 5H19A2 2 0 0 1 21 7V19A2 2 0 0 1 19 21H5A2 2 0 0 1 3 19V7A2 2 0 0 1 5 5ZM3 10H21M8 3V7M16 3V7M7.5 14H8M11.75 14H12.25M16 14H16.5M7.5 17.5H8M11.75 17.5H12.25'),
  retrieve: line('M20 12A8 8 0 1 1 17.7 6.3M20 3.5V8H15.5M12 8V12L14.5 13.5'),
  check: line('M5 12.5L10 17.5L19.5 7'),
  'eye-open': line(eye),
  'eye-closed': line(`${eye}M4 4L20 20`),
  clock: line('M12 3A9 9 0 1 1 12 21A9 9 0 1 1 12 3M12 7V12L15.5 14'),
  'shoe-empty': line(shoe),
  cube: line('M12 3L20 7.5V16.5L12 21L4 16.5V7.5ZM4 7.5L12 12L20 7.5M12 12V21'),
  search: line('M11 4A7 7 0 1 1 11 18A7 7 0 1 1 11 4M16 16L20.5 20.5'),
  superior: line('M3.5 18L4.5 8L9 12L12 5L15 12L19.5 8L20.5 18ZM3.5 21H20.5'),
  telegram: line('M21 4L3 11L10 13.5L13 21ZM10 13.5L21 4'),
  phone: line('M5 4H9L11 9L8.5 10.5A11 11 0 0 0 13.5 15.5L15 13L20 15V19A2 2 0 0 1 18 21A16 16 0 0 1 3 6A2 2 0 0 1 5 4Z'),
  mail: line('M12 8A4 4 0 1 1 12 16A4 4 0 1 1 12 8M16 12V13.5A2.5 2.5 0 0 0 21 13.5V12A9 9 0 1 0 17.5 19.1'),
  camera: line('M5 6.5H8L9.5 4.5H14.5L16 6.5H19A2 2 0 0 1 21 8.5V18A2 2 0 0 1 19 20H5A2 2 0 0 1 3 18V8.5A2 2 0 0 1 5 6.5ZM12 9A4 4 0 1 1 12 17A4 4 0 1 1 12 9'),
  link: line('M10 14A4 4 0 0 0 15.7 14L19 10.7A4 4 0 0 0 13.3 5L12 6.3M14 10A4 4 0 0 0 8.3 10L5 13.3A4 4 0 0 0 10.7 19L12 17.7'),
  copy: line('M9 9H19A1 1 0 0 1 20 10V20A1 1 0 0 1 19 21H9A1 1 0 0 1 8 20V10A1 1 0 0 1 9 9ZM16 9V5A1 1 0 0 0 15 4H5A1 1 0 0 0 4 5V15A1 1 0 0 0 5 16H8'),
} satisfies Record<string, Glyph>;

/**
 * The names stay exact because the table is checked with satisfies; a Record annotation would
 * widen this type to string.
 */
export type LineGlyph = keyof typeof lineGlyphs;

/** Solid badge glyphs: a filled disc with a mark knocked out in the ground colour. */
const disc = (fill: string, mark: string, markColor: string = colors.ground): string =>
  `<circle cx="12" cy="12" r="10.5" fill="${fill}"/>` + strokeGroup(markColor, 2.4, `<path d="${mark}"/>`);

/**
 * Unlike the line glyphs these take no colour: each picks its own from the palette. The marks on
 * discs are painted in the ground colour, not cut out, so they look like holes only on that
 * ground; toast-error asks for white instead.
 */
export const solidGlyphs = {
  success: () => disc(colors.accent, 'M7 12.5L10.5 16L17 8.5'),
  'toast-error': () => disc(colors.danger, 'M12 6.5V13.5M12 17.2V17.4', colors.white),
  'check-active': () => disc(colors.accent, 'M7 12.5L10.5 16L17 8.5'),
  'check-inactive': () => `<circle cx="12" cy="12" r="10" fill="none" stroke="${colors.muted}" stroke-width="1.6"/>`
    + strokeGroup(colors.muted, 2, '<path d="M7 12.5L10.5 16L17 8.5"/>'),
  'update-app': () => disc(colors.accent, 'M12 17V7M7.5 11.5L12 7L16.5 11.5'),
  // The same disc with a muted fill, keeping the cross in the default ground colour.
  clear: () => disc(colors.muted, 'M9 9L15 15M15 9L9 15'),
  // The even-odd rule makes the inner circle, radius 2.9 around 12,9.5, a true hole: whatever lies
  // behind the pin shows through, whichever way the circle is drawn.
  location: () => `<path fill="${colors.accent}" fill-rule="evenodd" d="M12 22C12 22 4.5 14.6 4.5 9.5A7.5 7.5 0 0 1 19.5 9.5C19.5 14.6 12 22 12 22ZM12 6.6A2.9 2.9 0 1 0 12 12.4A2.9 2.9 0 1 0 12 6.6Z"/>`,
  'shoe-filled': () => `<path fill="${colors.accent}" d="${shoe}"/>`,
  // The lower half is a half circle of radius 7 from 5,14.2 to 19,14.2. The body follows the
  // palette, while the highlight is a fixed pale yellow that would need its own edit if the egg
  // colour changed.
  egg: () => `<path fill="${colors.egg}" d="M12 2.5C8 2.5 5 9 5 14.2A7 7 0 0 0 19 14.2C19 9 16 2.5 12 2.5Z"/>`
    + '<path fill="#fff6c9" opacity="0.8" d="M9.2 8.2C8.3 9.6 7.8 11.2 7.8 12.6A1 1 0 0 0 9.8 12.6C9.8 11.4 10.2 10.2 10.9 9.1A1 1 0 0 0 9.2 8.2Z"/>',
  'arrow-prev': () => `<circle cx="12" cy="12" r="11" fill="${colors.ground}" fill-opacity="0.6" stroke="${colors.accent}" stroke-width="1.2"/>`
    + strokeGroup(colors.accent, 2.6, '<path d="M14 7L9 12L14 17"/>'),
  'arrow-next': () => `<circle cx="12" cy="12" r="11" fill="${colors.ground}" fill-opacity="0.6" stroke="${colors.accent}" stroke-width="1.2"/>`
    + strokeGroup(colors.accent, 2.6, '<path d="M10 7L15 12L10 17"/>'),
} satisfies Record<string, () => string>;

/**
 * Adding an entry to the table extends this type as well, with no second list to keep in step.
 */
export type SolidGlyph = keyof typeof solidGlyphs;
