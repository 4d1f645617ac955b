import type { ServerLocale } from '@pacemoor/contract';

/** Service texts of one group: English is required, the other languages fall back to it. */
export type TextTable = { en_US: Record<string, string> } & Partial<Record<ServerLocale, Record<string, string>>>;
