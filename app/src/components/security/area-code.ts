/** One entry of the service's area code list. */
export interface AreaCodeRecord {
  id?: number | string;
  /** Shown in the picker and in front of the phone field, e.g. "+91". */
  areaCode?: string;
  /** A valid local number of this area contains a match of this pattern. */
  regex?: string;
}

const isRecord = (value: unknown): value is AreaCodeRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The list as received, keeping only record-shaped entries; anything else is an empty list. */
export const areaCodeList = (data: unknown): AreaCodeRecord[] => (Array.isArray(data) ? data.filter(isRecord) : []);

/**
 * The pattern is used as the service wrote it: no anchors or flags added, so
 * an unanchored pattern passes any number containing a match. A missing or
 * unreadable pattern leaves the number to the service's own check.
 */
export const phoneMatches = (phone: string, regex: string | undefined): boolean => {
  if (!regex) return true;
  let pattern: RegExp;
  try {
    pattern = new RegExp(regex);
  } catch {
    return true;
  }
  return pattern.test(phone);
};
