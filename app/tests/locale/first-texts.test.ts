/*
 * Guards the small English table used until the full one has loaded. It scans the source of the
 * first screens for the keys they show, compares the wording with the full table, and checks that
 * computed texts update once loading ends.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import first from '@/locale/en-first';
import { messages } from '@/locale/catalogue';

// What the launch film and the welcome page (with its language chooser and restart prompt) show
// before the whole English table is in.
const FIRST_SCREENS = [
  'pages/launch-page.vue',
  'pages/security/welcome.vue',
  'components/LangSelect.vue',
  'components/common/MyPopupBody.vue',
];

const src = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');

const keysShownBy = (file: string): string[] => {
  const source = readFileSync(join(src, file), 'utf8');
  // Finds only single-quoted literal keys, as in t('welcome.subtitle'); a key built at run time or
  // in double quotes goes unnoticed.
  return [...source.matchAll(/\bt\('([\w.-]+)'/g)].map((match) => match[1]);
};

describe('the first screens’ English', () => {
  it.each(FIRST_SCREENS)('holds every text %s shows', (file) => {
    const keys = keysShownBy(file);
    // An empty scan would make the next check pass without testing anything.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !Object.hasOwn(first, key))).toEqual([]);
  });

  it('is the whole table’s wording, in the whole table', () => {
    for (const [key, text] of Object.entries(first)) expect(messages.en[key as keyof typeof messages.en]).toBe(text);
  });
});

describe('before the whole English table is in', () => {
  it('a text drawn meanwhile is drawn again when it arrives', async () => {
    // Vue is imported again after the reset too, so that computed and the fresh locale module
    // share one reactivity system.
    vi.resetModules();
    const [fresh, { computed }] = await Promise.all([import('@/locale'), import('vue')]);
    const tab = computed(() => fresh.resolveTitle('%index.my%'));
    const welcome = computed(() => fresh.t('welcome.subtitle'));
    expect([tab.value, welcome.value]).toEqual(['%index.my%', first['welcome.subtitle']]);
    await fresh.loadEnglish();
    expect(tab.value).toBe(messages.en['index.my']);
  });
});
