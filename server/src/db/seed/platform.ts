/*
 * Holds the base rows for area codes, levels and tips, and inserts them in that order. Each insert
 * skips rows whose key is already stored, so it can run again and again; a changed constant
 * therefore reaches only databases that lack the row. Tip texts are not written here but looked up
 * through tr for each field and language.
 */
import { SERVER_LOCALES } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';
import { tr, type TextKey } from '../../i18n/index.ts';
import type { AreaCodesTable, LevelsTable } from '../schema/index.ts';

/** National numbers of mobile phones, without the area code. */
export const AREA_CODES: AreaCodesTable[] = [
  { id: 1, code: '+91', country: 'IN', name: 'India', pattern: '^[6-9]\\d{9}$', example: '9876543210' },
  { id: 2, code: '+880', country: 'BD', name: 'Bangladesh', pattern: '^1[3-9]\\d{8}$', example: '1712345678' },
  { id: 3, code: '+1', country: 'US', name: 'United States', pattern: '^[2-9]\\d{2}[2-9]\\d{6}$', example: '2015550123' },
  { id: 4, code: '+1', country: 'CA', name: 'Canada', pattern: '^[2-9]\\d{2}[2-9]\\d{6}$', example: '4165550123' },
  { id: 5, code: '+44', country: 'GB', name: 'United Kingdom', pattern: '^7\\d{9}$', example: '7400123456' },
  { id: 6, code: '+977', country: 'NP', name: 'Nepal', pattern: '^9[78]\\d{8}$', example: '9841234567' },
  { id: 7, code: '+94', country: 'LK', name: 'Sri Lanka', pattern: '^7\\d{8}$', example: '712345678' },
  { id: 8, code: '+971', country: 'AE', name: 'United Arab Emirates', pattern: '^5\\d{8}$', example: '501234567' },
];

/**
 * Each name completes a text key, as KM does in tip.KM, and is stored as the field of the tip row.
 */
export const TIP_FIELDS = ['TOTAL_REWARD', 'TODAY_REWARD', 'KM', 'CALORIES', 'ACTIVE', 'CO2_OFFSET'] as const;

/**
 * Thresholds rise with the level, and level 0 starts at 0 steps.
 */
export const LEVELS: LevelsTable[] = [
  { level: 0, name_key: 'level.0', min_steps: 0 },
  { level: 1, name_key: 'level.1', min_steps: 50_000 },
  { level: 2, name_key: 'level.2', min_steps: 200_000 },
  { level: 3, name_key: 'level.3', min_steps: 500_000 },
  { level: 4, name_key: 'level.4', min_steps: 1_000_000 },
  { level: 5, name_key: 'level.5', min_steps: 2_000_000 },
  { level: 6, name_key: 'level.6', min_steps: 5_000_000 },
  { level: 7, name_key: 'level.7', min_steps: 10_000_000 },
];

export async function seedPlatform({ db }: ServiceContext): Promise<void> {
  await db.insertInto('area_codes').values(AREA_CODES).onConflict((c) => c.column('id').doNothing()).execute();
  await db.insertInto('levels').values(LEVELS).onConflict((c) => c.column('level').doNothing()).execute();
  // English gets a row for every field; another language gets one only where its text differs, so
  // a missing row means there is no separate translation.
  const tips = TIP_FIELDS.flatMap((field) =>
    SERVER_LOCALES.filter((lang) => lang === 'en_US' || hasTranslation(lang, `tip.${field}`)).map((lang) => ({
      field,
      lang,
      text: tr(lang, `tip.${field}`),
    })),
  );
  // The key is the pair of field and language, so a translation added later gets its row while the
  // stored ones stay.
  await db.insertInto('tips').values(tips).onConflict((c) => c.columns(['field', 'lang']).doNothing()).execute();
}

/**
 * Compares with the English text, so a translation that happens to be spelled the same also counts
 * as absent.
 */
const hasTranslation = (lang: string, key: TextKey): boolean => tr(lang, key) !== tr('en_US', key);
