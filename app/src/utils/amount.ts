/** The leading number of a value: 1000, "1000", "2.5 eggs"; NaN when there is none. */
export const leadingNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
};

const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/**
 * An egg amount for display: whole numbers grouped by threes with commas (1,000), fractions by the
 * device's number rules with at most three decimals (2.5). A value without a number shows as given.
 */
export const formatAmount = (value: unknown, deviceLocale?: string): string => {
  const number = leadingNumber(value);
  if (!Number.isFinite(number)) return value === undefined || value === null ? '' : String(value);
  const shortest = String(number);
  if (shortest.includes('.') || shortest.includes('e')) {
    try {
      return new Intl.NumberFormat(deviceLocale || undefined, { maximumFractionDigits: 3 }).format(number);
    } catch {
      // A locale tag the runtime does not know: its own default rules.
      return new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(number);
    }
  }
  return number < 0 ? `-${groupThousands(shortest.slice(1))}` : groupThousands(shortest);
};

/** True for an amount worth showing: present and not zero. */
export const hasAmount = (value: unknown): boolean => {
  const number = leadingNumber(value);
  return Number.isFinite(number) && number !== 0;
};
