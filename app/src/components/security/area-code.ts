import type { AreaCode } from '@pacemoor/contract';
import { isRecord } from '@/utils/record';

/** The list as received, keeping only record-shaped entries; anything else is an empty list. */
export const areaCodeList = (data: readonly AreaCode[] | undefined): AreaCode[] => (Array.isArray(data) ? data.filter((entry): boolean => isRecord(entry)) : []);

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
