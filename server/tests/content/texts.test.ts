/*
 * Guards the translations in two ways. The first group compares the text tables and seed rows
 * directly, without a service: same keys, same placeholders, and no letters from a neighbouring
 * script. The second starts a service and asks for pages and calls in different languages,
 * checking that the replies carry the wording of the language asked for. Both share the letter
 * ranges in SCRIPTS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_LOCALES } from '@pacemoor/contract';
import { signUp, type TestClient } from '../helpers/client.ts';
import { startServer, type TestServer } from '../helpers/server.ts';
import { SEED_ANNOUNCEMENTS, SEED_EXCHANGE, SEED_FAQ, SEED_GROUPS, SEED_MARKET } from '../../src/domain/content/seed-data.ts';
import { contentTexts } from '../../src/i18n/content.ts';
import { economyTexts } from '../../src/i18n/economy.ts';
import { platformTexts } from '../../src/i18n/platform.ts';
import { tr } from '../../src/i18n/index.ts';

// Each language's own letters; the danda is shared by Hindi and Bengali.
const SCRIPTS: Record<string, RegExp> = {
  hi_IN: /[\u0900-\u097f]/u,
  bn_IN: /[\u0980-\u09ff]/u,
  ml_IN: /[\u0d00-\u0d7f]/u,
  ta_IN: /[\u0b80-\u0bff]/u,
  te_IN: /[\u0c00-\u0c7f]/u,
};
/**
 * Spans the Indic blocks from Devanagari upwards but leaves out U+0964 and U+0965, the danda and
 * double danda, which would otherwise count as foreign letters in Bengali text.
 */
const INDIC_LETTER = /[\u0900-\u0963\u0966-\u0dff]/gu;
/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so
 * using one twice where English has it once fails.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('service texts', () => {
  const tables = { platformTexts, economyTexts, contentTexts };
  const others = SERVER_LOCALES.filter((lang) => lang !== 'en_US');

  it.each(Object.entries(tables))('%s: every language has every key, in its own script, with the same placeholders', (_name, table) => {
    const english = table.en_US as Record<string, string>;
    for (const lang of others) {
      // A language without a table becomes an empty one and fails at the key comparison, with its
      // name in the message.
      const own = (table as Record<string, Record<string, string> | undefined>)[lang] ?? {};
      expect(Object.keys(own).sort(), lang).toEqual(Object.keys(english).sort());
      for (const [key, text] of Object.entries(own)) {
        expect(placeholders(text), `${lang} ${key}`).toEqual(placeholders(english[key]));
        const letters = text.match(INDIC_LETTER) ?? [];
        expect(letters.length, `${lang} ${key} has letters of its language`).toBeGreaterThan(0);
        // The SCRIPTS patterns have no g flag, so test() carries no position over from one letter
        // to the next.
        expect(letters.filter((letter) => !SCRIPTS[lang].test(letter)), `${lang} ${key}`).toEqual([]);
      }
    }
  });

  it('every seeded row has its words in all six languages, each in its own script', () => {
    // Groups, market and exchange rows hold their texts under words, while announcements and FAQ
    // entries are the texts themselves; this brings them to one shape.
    const rows = [...SEED_GROUPS, ...SEED_MARKET, ...SEED_EXCHANGE].map((row) => row.words).concat(SEED_ANNOUNCEMENTS, SEED_FAQ);
    for (const words of rows) {
      expect(Object.keys(words).sort()).toEqual([...SERVER_LOCALES].sort());
      for (const lang of others) {
        const text = `${words[lang]!.title} ${words[lang]!.body}`;
        expect((text.match(INDIC_LETTER) ?? []).filter((letter) => !SCRIPTS[lang].test(letter)), `${lang} ${text}`).toEqual([]);
      }
    }
  });
});

describe('texts the app shows follow lang', () => {
  let server: TestServer;
  let walker: TestClient;
  beforeAll(async () => {
    server = await startServer();
    walker = await signUp(server);
  });
  afterAll(() => server.close());

  const as = async <T>(lang: string, path: string, query = {}): Promise<T> => {
    // The language stays set on the shared walker, so later requests through it keep the last one
    // used.
    walker.lang = lang;
    const reply = await walker.get<T>(path, query);
    expect(reply.status).toBe(0);
    return reply.data as T;
  };

  it.each(['hi_IN', 'bn_IN', 'ml_IN', 'ta_IN', 'te_IN'])('%s: level names, every info tip, shoe names and support questions', async (lang) => {
    const base = await as<{ levelName: string; nextLevelVO: { require: string }; pageTipsVOS: { field: string; text?: string; value?: string }[] }>(lang, '/base/info');
    expect(base.levelName).toBe(tr(lang, 'level.0'));
    // A new account is at level 0, so the requirement names level 1, itself translated before it
    // is filled in.
    expect(base.nextLevelVO.require).toBe(tr(lang, 'level.nextRequire', { name: tr(lang, 'level.1') }));
    expect(base.pageTipsVOS).toHaveLength(6);
    // The wording may sit in text or in value, so the whole tip is searched as JSON, which leaves
    // these letters unescaped.
    for (const tip of base.pageTipsVOS) expect(JSON.stringify(tip)).toMatch(SCRIPTS[lang]);

    const mall = await as<{ name: string; info: string }[]>(lang, '/shoe/mall', { current: 1, pageSize: 10 });
    expect(mall.length).toBeGreaterThan(0);
    for (const shoe of mall) {
      expect(shoe.name).toMatch(SCRIPTS[lang]);
      expect(shoe.info).toMatch(SCRIPTS[lang]);
    }

    const support = await walker.fetch(`/h5/customer-service?lang=${lang}`);
    const page = support.text;
    expect(page).toContain(SEED_FAQ[0][lang]!.title);
  });

  it('an address under the web pages that names no page is a page in the visitor\'s language; a call keeps the envelope', async () => {
    const page = await walker.fetch('/h5/no-such-page?lang=ta_IN', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain(tr('ta_IN', 'error.notFound'));
    expect(page.text).toMatch(/<html[^>]* lang="ta/);

    // The same unknown path, but posted without asking for HTML: the status stays 404 and the body
    // is JSON with a msg.
    const call = await walker.fetch('/h5/no-such-page', { method: 'POST' });
    expect(call.status).toBe(404);
    expect(call.json).toMatchObject({ msg: expect.any(String) });
  });
});
