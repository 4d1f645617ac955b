import type { ServerLocale } from '@pacemoor/contract';
import { economyTexts } from './economy.ts';
import { tr, type TextKey } from './index.ts';

// Seeded shoes are stored with their English words; those words find their key here.
const keyOfSeedText = new Map(
  Object.entries(economyTexts.en_US)
    .filter(([key]) => key.startsWith('shoe.seed.'))
    .map(([key, text]) => [text, key as TextKey]),
);

/** A seeded shoe's word in the language; anything else (an operator's own shoe) as stored. */
export const shoeText = (lang: ServerLocale | string, stored: string): string => {
  const key = keyOfSeedText.get(stored);
  return key ? tr(lang, key) : stored;
};

/** The record with its `name` and `info` in the language. */
export const withShoeWords = <T extends { name?: string | null; info?: string | null }>(lang: ServerLocale | string, record: T): T => ({
  ...record,
  ...(typeof record.name === 'string' ? { name: shoeText(lang, record.name) } : {}),
  ...(typeof record.info === 'string' ? { info: shoeText(lang, record.info) } : {}),
});
