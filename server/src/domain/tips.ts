/*
 * Reads tips for the wanted and default languages in one query, then keeps one text per field.
 */
import { DEFAULT_SERVER_LOCALE, type PageTip, type ServerLocale } from '@pacemoor/contract';
import type { ServiceContext } from '../context.ts';

/** The info-icon texts in the language, English where a language has none. */
export async function pageTips(ctx: ServiceContext, lang: ServerLocale): Promise<PageTip[]> {
  const rows = await ctx.db.selectFrom('tips').select(['field', 'lang', 'text']).where('lang', 'in', [lang, DEFAULT_SERVER_LOCALE]).orderBy('id').execute();
  const byField = new Map<string, string>();
  // The wanted language overwrites, while the default fills only an unset field, so row order
  // cannot favour it.
  for (const row of rows) if (row.lang === lang || !byField.has(row.field)) byField.set(row.field, row.text);
  return [...byField].map(([field, value]) => ({ field, value }));
}
