/*
 * Supplies an empty English table, which the shoe lookup also reads.
 */
import type { TextTable } from './types.ts';

export const economyTexts: TextTable = { en_US: {} };
