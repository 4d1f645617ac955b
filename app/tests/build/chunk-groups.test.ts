/*
 * Runs the chunk grouping functions over a small made-up module graph and checks which chunk name
 * each gives a module, null meaning that the group does not take it. The edge list is the single
 * source of the graph: the context works out importers from it at each lookup, static and dynamic
 * kept apart. A new case therefore needs its edges there as well as a row in the table.
 */
import { describe, expect, it } from 'vitest';
import { screenChunk, shellChunk } from '../../build/chunk-groups.ts';

// A small module graph: [importer, imported, how].
const EDGES: [string, string, 'static' | 'dynamic'][] = [
  ['/app/src/main.ts', '/app/src/host.ts', 'static'],
  ['/app/src/host.ts', '/app/src/store.ts', 'static'],
  ['/app/src/host.ts', '/app/src/index-of-store.ts', 'static'],
  ['/app/src/index-of-store.ts', '/app/src/store-extra.ts', 'static'],
  ['/app/src/main.ts', '/app/src/pages/launch-page.vue', 'dynamic'],
  ['/app/src/main.ts', '/app/src/pages/security/welcome.vue', 'dynamic'],
  ['/app/src/main.ts', '/app/src/pages/index/index.vue', 'dynamic'],
  ['/app/src/pages/launch-page.vue', '/app/src/film.ts', 'static'],
  ['/app/src/pages/launch-page.vue', '/app/src/languages.ts', 'static'],
  ['/app/src/pages/launch-page.vue', '/app/src/launch-early.ts', 'dynamic'],
  ['/app/src/launch-early.ts', '/app/src/cipher.ts', 'dynamic'],
  ['/app/src/pages/security/welcome.vue', '/app/src/languages.ts', 'static'],
  ['/app/src/pages/index/index.vue', '/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', 'static'],
  ['/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', '/app/src/home.ts', 'static'],
  ['/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', '/app/src/languages.ts', 'static'],
  ['/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', '/app/src/store.ts', 'static'],
  ['/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', '/node_modules/kit/es/index.mjs', 'static'],
  ['/node_modules/kit/es/index.mjs', '/node_modules/kit/es/calendar/index.mjs', 'static'],
  ['/app/src/home.ts', '/app/src/cipher.ts', 'static'],
  ['/app/src/home.ts', '/app/src/popup.ts', 'dynamic'],
];
/**
 * Modules listed here get source text that is only a re-export, which is what sets them apart from
 * the other modules in the context below.
 */
const BARRELS = new Set(['/app/src/index-of-store.ts']);

const context = {
  getModuleInfo: (id: string) => {
    const known = EDGES.some(([from, to]) => from === id || to === id);
    // A module that appears in no edge has no info, as with the bundler's own lookup, so a
    // misspelt path in the table gets null here.
    if (!known) return null;
    return {
      isEntry: id === '/app/src/main.ts',
      code: BARRELS.has(id) ? "export { extra } from './store-extra.ts';\n" : 'export const x = 1;',
      importers: EDGES.filter(([, to, how]) => to === id && how === 'static').map(([from]) => from),
      dynamicImporters: EDGES.filter(([, to, how]) => to === id && how === 'dynamic').map(([from]) => from),
    };
  },
};

/**
 * The same two pages serve twice: as the third argument for the main screen and as the roots of
 * their own group. `languages.ts` shows the effect: all three screens import it, yet the main
 * screen gives null and only the first pages claim it.
 */
const FIRST = ['src/pages/launch-page.vue', 'src/pages/security/welcome.vue'];
const shell = shellChunk('shell');
const mainScreen = screenChunk('main-screen', ['src/pages/index/index.vue'], FIRST);
const firstPages = screenChunk('first-pages', FIRST, []);

describe('chunk groups', () => {
  it.each([
    // module, shell, main screen, first pages
    ['/app/src/main.ts', null, null, null],
    ['/app/src/host.ts', null, null, null], // the entry keeps what it imports itself
    ['/app/src/store.ts', 'shell', null, null],
    ['/app/src/store-extra.ts', null, null, null], // reached only through a barrel
    ['/app/src/film.ts', null, null, 'first-pages'],
    ['/app/src/languages.ts', null, null, 'first-pages'], // the welcome page needs it too
    ['/app/src/pages/index/index.vue', null, 'main-screen', null],
    ['/app/src/home.ts', null, 'main-screen', null],
    ['/app/src/cipher.ts', null, 'main-screen', null], // also fetched on its own elsewhere
    ['/app/src/popup.ts', null, null, null], // fetched when first opened
    ['/node_modules/kit/es/calendar/index.mjs', null, null, null], // named only by the package's index
  ])('%s', (id, inShell, inMain, inFirst) => {
    // Each module is put to all three groups, so a row also proves that no second group claims it.
    // `cipher.ts`, for one, is a static import of `home.ts` but only a dynamic one on the launch
    // page's side, and goes to the main screen alone.
    expect([shell(id, context), mainScreen(id, context), firstPages(id, context)]).toEqual([inShell, inMain, inFirst]);
  });
});
