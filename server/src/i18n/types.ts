import type { ServerLocale } from '@pacemoor/contract';

type OtherLocale = Exclude<ServerLocale, 'en_US'>;

/** Service texts of one group: English is required and names the keys; the other languages hold only those keys. */
export type TextTable<E extends Record<string, string> = Record<string, string>> = { en_US: E } & {
  [L in OtherLocale]?: { [K in keyof NoInfer<E>]?: string };
};

/** Declares a group's table; a key in another language that English lacks does not type-check. */
export const textTable = <E extends Record<string, string>>(table: TextTable<E>): TextTable<E> => table;
