// Every static file the app ships under /static, what it shows and how it is made.
// Paths are relative to app/public (served from the site root).
import type { LineGlyph, SolidGlyph } from './draw/line-icons.ts';

/**
 * For entries made with picture() the name is also the file name under static/images. The favicon
 * and the app icons choose a drawing by the same names but have paths of their own.
 */
export type PictureName =
  | 'logo-large' | 'logo' | 'stage' | 'add-shoe' | 'level-badge' | 'avatar-frame' | 'avatar-default'
  | 'announcement' | 'leaderboard-bg' | 'verified' | 'empty' | 'app-icon-maskable';

/**
 * The kind decides which build group an entry falls into, so a new kind also needs a test in the
 * groups of build.ts; an entry that no group accepts is skipped silently. The other fields say
 * which variant to draw, and rank and n both count from 1.
 */
export type AssetSource =
  | { kind: 'tab'; glyph: LineGlyph; selected: boolean }
  | { kind: 'line'; glyph: LineGlyph; color: 'white' | 'muted' | 'accent' }
  | { kind: 'solid'; glyph: SolidGlyph }
  | { kind: 'picture'; name: PictureName }
  | { kind: 'shoe'; rank: number }
  | { kind: 'slide'; n: number }
  | { kind: 'film' };

export interface AssetEntry {
  /**
   * Written without a leading slash, since the build joins it to app/public. The build also
   * recognises the favicon and the app icons by this value, so renaming those files can move them
   * to another group.
   */
  path: string;
  /**
   * Output size in pixels, handed to the PNG renderer. The film is the exception: its encoder
   * takes the frame size from its own constants.
   */
  width: number;
  height: number;
  /**
   * Printed as a cell of the Markdown table by --list, so a vertical bar in the text would split
   * the row.
   */
  shows: string;
  source: AssetSource;
}

const TAB = 81;
/**
 * The default for line() and solid(); entries that need more detail pass a larger size.
 */
const ICON = 72;

/**
 * The glyph is also the file name: home gives home.png and home_selected.png.
 */
const tabs: Array<[LineGlyph, string]> = [
  ['home', 'Home tab'],
  ['exchange', 'Exchange tab'],
  ['market', 'Market tab'],
  ['leaderboard', 'Leaderboard tab'],
  ['my', 'My tab'],
];

/**
 * Each tab yields two neighbouring entries that differ in the selected flag, the suffix and the
 * description, so the normal and selected files always come in pairs.
 */
const tabIcons: AssetEntry[] = tabs.flatMap(([glyph, what]) => [
  { path: `static/icon/${glyph}.png`, width: TAB, height: TAB, shows: `${what}, grey (normal)`, source: { kind: 'tab', glyph, selected: false } },
  { path: `static/icon/${glyph}_selected.png`, width: TAB, height: TAB, shows: `${what}, green (selected)`, source: { kind: 'tab', glyph, selected: true } },
]);

/**
 * The name defaults to the glyph and is replaced where the file is called something else: the cube
 * glyph is written as 3d.png. Because size comes after name, an entry that changes only the size
 * has to repeat the name, as the close icon does.
 */
const line = (glyph: LineGlyph, color: 'white' | 'muted' | 'accent', shows: string, name: string = glyph, size = ICON): AssetEntry =>
  ({ path: `static/icon/${name}.png`, width: size, height: size, shows, source: { kind: 'line', glyph, color } });

/**
 * There is no separate name here, so a solid glyph can be listed once; a second entry would write
 * to the same path.
 */
const solid = (glyph: SolidGlyph, shows: string, size = ICON): AssetEntry =>
  ({ path: `static/icon/${glyph}.png`, width: size, height: size, shows, source: { kind: 'solid', glyph } });

/**
 * These share static/icon with the tab and app icons, so a file name must be unique across all
 * three lists. With a duplicate, the entry built later would overwrite the earlier file without an
 * error.
 */
const screenIcons: AssetEntry[] = [
  line('lang', 'white', 'globe: the language chooser'),
  line('arrow-down', 'white', 'down chevron: drop-downs and the area-code picker'),
  line('arrow-up', 'white', 'up chevron: an open drop-down'),
  line('arrow-left', 'white', 'back chevron: navigation bars'),
  line('arrow-right', 'muted', 'right chevron: menu rows and the date column'),
  line('announcement', 'white', 'megaphone: announcements in the main navigation bar'),
  line('inbox', 'white', 'envelope: inbox in the main navigation bar'),
  line('customer-service', 'white', 'headset: customer service in the main navigation bar'),
  line('close', 'white', 'circled cross: closes popups (shown up to 72rpx, so drawn larger)', 'close', 144),
  line('help', 'white', 'circled question mark: step calendar help'),
  line('info', 'muted', 'circled i: explanations on the shoe tab'),
  line('hand', 'accent', 'pointing hand: under Claim, on referral and copy buttons'),
  line('calendar', 'accent', 'calendar: the step calendar button'),
  line('retrieve', 'accent', 'circular arrow: retrieve a missed day'),
  line('check', 'accent', 'check mark: the chosen row of a list'),
  line('eye-open', 'muted', 'open eye: password shown'),
  line('eye-closed', 'muted', 'struck-through eye: password hidden'),
  line('clock', 'accent', 'clock: validity and countdowns'),
  line('shoe-empty', 'muted', 'shoe outline: an unreached rank on the five-shoe scale'),
  line('cube', 'accent', 'cube: opens the 3D shoe view', '3d'),
  line('search', 'muted', 'magnifier: the team search box'),
  line('superior', 'accent', 'crown: the Superior button'),
  line('telegram', 'white', 'paper plane: Telegram account row'),
  line('phone', 'white', 'handset: phone number row'),
  line('mail', 'white', 'at sign: e-mail row'),
  line('camera', 'white', 'camera: the profile picture picker'),
  line('link', 'accent', 'chain link: the invitation address'),
  line('copy', 'white', 'two sheets: copy to clipboard'),
  solid('toast-error', 'red disc with exclamation mark: failure toasts (shown at 48px)', 96),
  solid('success', 'green disc with check: success toasts and the up-to-date popup', 160),
  solid('update-app', 'green disc with up arrow: the update popup', 160),
  solid('check-active', 'filled check disc: a completed calendar day'),
  solid('check-inactive', 'outlined check disc: an incomplete calendar day'),
  solid('clear', 'grey disc with cross: clears the search box'),
  solid('location', 'filled green pin: the city under the navigation bar'),
  solid('shoe-filled', 'green shoe: a reached rank on the five-shoe scale'),
  solid('egg', 'golden egg: amounts of PM eggs'),
  solid('arrow-prev', 'green back chevron in a ring: carousel and pager arrows', 96),
  solid('arrow-next', 'green forward chevron in a ring: carousel and pager arrows', 96),
];

const picture = (name: PictureName, width: number, height: number, shows: string): AssetEntry =>
  ({ path: `static/images/${name}.png`, width, height, shows, source: { kind: 'picture', name } });

/**
 * Apart from the two logos, which are drawn on a 200-unit square and scaled, the sizes here equal
 * the canvas sizes in draw/pictures.ts. Change both together to keep the proportions.
 */
const pictures: AssetEntry[] = [
  picture('logo-large', 360, 360, 'the brand mark (ring and two rising footprints) for the welcome header'),
  picture('logo', 192, 192, 'the brand mark on a dark rounded tile: app icon and favicon'),
  picture('stage', 750, 300, 'lit elliptical stage under the level name on the shoe tab'),
  picture('add-shoe', 600, 360, 'dashed card with a faded shoe and a plus: the add-shoe carousel card'),
  picture('level-badge', 240, 240, 'hexagon badge behind the level number on the account page'),
  picture('avatar-frame', 240, 240, 'gradient ring frame around an avatar on the contact card'),
  picture('avatar-default', 160, 160, 'grey person on a dark disc: a user without a picture'),
  picture('announcement', 320, 220, 'megaphone with sound waves over the announcement panel'),
  picture('leaderboard-bg', 750, 560, 'dark header with green rays and sparks behind the podium'),
  picture('verified', 400, 400, 'shield with a check: the verification success page'),
  picture('empty', 300, 240, 'open empty box: empty lists'),
];

// At the site root, where browsers look for it unasked.
const favicon: AssetEntry = { path: 'favicon.ico', width: 32, height: 32, shows: 'the brand mark on a dark rounded tile: the favicon', source: { kind: 'picture', name: 'logo' } };

// The installed app's icons: the favicon's tile at the sizes launchers ask for, and a full-bleed one
// whose mark stays inside the circle a launcher's mask may cut.
const appIcon = (name: string, size: number, picture: PictureName, shows: string): AssetEntry =>
  ({ path: `static/icon/${name}.png`, width: size, height: size, shows, source: { kind: 'picture', name: picture } });

/**
 * The app- prefix is what puts these in the app-icons group; under another name they would be
 * built with the ordinary pictures.
 */
const appIcons: AssetEntry[] = [
  appIcon('app-192', 192, 'logo', 'the brand mark on a dark rounded tile: the installed app, 192 px'),
  appIcon('app-512', 512, 'logo', 'the brand mark on a dark rounded tile: the installed app, 512 px'),
  appIcon('app-maskable-512', 512, 'app-icon-maskable', 'the brand mark on a full-bleed dark square, inside the mask-safe circle'),
];

/**
 * The colour word is looked up by rank - 1, so rank 3 reads blue. It only feeds the description;
 * the colours drawn come from rankColors, and the two lists must be kept in step by hand.
 */
const shoes: AssetEntry[] = [1, 2, 3, 4, 5].map((rank) => ({
  path: `static/images/shoes/shoe-${rank}.png`,
  width: 400,
  height: 300,
  shows: `placeholder shoe picture for rank ${rank} (${['grey', 'green', 'blue', 'purple', 'gold'][rank - 1]})`,
  source: { kind: 'shoe', rank },
}));

/**
 * Position sets the slide number, so inserting a theme in the middle renumbers every file after
 * it. The text is only a description: the drawing is chosen by number, and reordering these lines
 * does not reorder the slides.
 */
const slideThemes = [
  'a shoe on the move leaving footprints',
  'a phone counting steps in a ring',
  'shoes of three ranks on pedestals',
  'eggs falling into a wallet',
  'a step calendar filling with completed days',
  'three linked people: a team',
  'a podium with a crown',
  'the brand mark with footprints: ready to go',
];

/**
 * Index 0 becomes 1.png with n = 1, and the eighth theme becomes 8.png.
 */
const slides: AssetEntry[] = slideThemes.map((theme, i) => ({
  path: `static/images/tutorial/${i + 1}.png`,
  width: 750,
  height: 1624,
  shows: `intro slide ${i + 1}: ${theme}`,
  source: { kind: 'slide', n: i + 1 },
}));

/**
 * The build passes only the path to the encoder, so width and height here serve the printed list.
 * They have to be updated by hand if the film's frame size changes.
 */
const film: AssetEntry = {
  path: 'static/video/launch.mp4',
  width: 540,
  height: 960,
  shows: 'launch film, 3 s portrait VP9: the ring draws, footprints walk in, fade to the ground colour',
  source: { kind: 'film' },
};

/**
 * Files are built and listed in this order. Vendored files and models stay out because they have
 * no pixel size or drawing source; the build handles them in loops of their own.
 */
export const manifest: readonly AssetEntry[] = [...tabIcons, ...screenIcons, ...pictures, favicon, ...appIcons, ...shoes, ...slides, film];

/** Files copied unchanged from an installed package (resolved from the repository root). */
export interface VendoredEntry {
  path: string;
  /**
   * A module path as an import would write it, not a file path: it is resolved through the
   * installed packages.
   */
  from: string;
  shows: string;
}

/**
 * The copy is byte for byte, so after the package is updated the vendor group must be run again to
 * refresh the served file.
 */
export const vendored: readonly VendoredEntry[] = [
  {
    path: 'static/draco/gltf/draco_decoder.js',
    from: 'three/examples/jsm/libs/draco/gltf/draco_decoder.js',
    shows: 'Draco mesh decoder in script form, for the glTF loader of the 3D shoe viewer',
  },
];

/** 3D shoe models (binary glTF) for the shoe viewer, one per rank. */
export interface ModelEntry {
  path: string;
  /**
   * Counts from 1. The build uses it for the model's name and, less 1, for its colours, without
   * clamping, so it must not exceed the length of rankColors.
   */
  rank: number;
  shows: string;
}

/**
 * The ranks match those of the shoe pictures, so shoe-2.glb and shoe-2.png show the same rank and
 * take their colours from the same rankColors entry.
 */
export const models: readonly ModelEntry[] = [1, 2, 3, 4, 5].map((rank) => ({
  path: `static/models/shoe-${rank}.glb`,
  rank,
  shows: `placeholder 3D shoe for rank ${rank} (Draco-compressed): sole, coloured upper and foot opening, 2 units long, centred`,
}));
