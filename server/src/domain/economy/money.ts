/**
 * Eggs are kept as integers of the smallest unit (1 egg = 100 units) so that sums never drift;
 * they become decimal numbers only at the edge, where the app shows them.
 */
export const UNITS_PER_EGG = 100;

/** Units (a number, or the text pg answers for bigint columns and sums) to eggs. */
export const toEggs = (units: number | bigint | string | null | undefined): number =>
  Math.round(Number(units ?? 0)) / UNITS_PER_EGG;

/** Eggs as an operator writes them ("12.5") to units; at most two decimals. */
export const eggsToUnits = (eggs: string | number): number => {
  const text = String(eggs).trim();
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new Error(`not an egg amount: ${text}`);
  const [, sign, whole = '0', fraction = ''] = match;
  const units = Number(whole) * UNITS_PER_EGG + Number(fraction.padEnd(2, '0'));
  return sign === '-' ? -units : units;
};
