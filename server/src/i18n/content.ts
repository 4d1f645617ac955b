/*
 * Holds one text group whose English table has no entries.
 */
import type { TextTable } from './types.ts';

export const contentTexts: TextTable = { en_US: {} };
