import type { TeamBenefit } from '@pacemoor/contract';

/**
 * A member as team lists, benefit rows and the superior answer give it; each screen reads what it
 * names. Empty for the rows that pad a benefit page and for a superior when nobody invited the user.
 */
export type Member = Partial<TeamBenefit>;

/** "(+91)9876543210", the bare number without an area code, "" without a number. */
export const phoneText = (member: Member): string => {
  if (!member.phone) return '';
  return member.areaCode ? `(${member.areaCode})${member.phone}` : member.phone;
};

/** A superior without a user id counts as none. */
export const hasUid = (member: Member): boolean => member.uid !== undefined && member.uid !== null && member.uid !== '';

/** The rows of a benefit page, padded with empty rows to a full page. */
export const padRows = (rows: Member[], size: number): Member[] => [
  ...rows.slice(0, size),
  ...Array.from({ length: Math.max(0, size - rows.length) }, () => ({})),
];

/** The benefit slider shows odd pages on its first slide and even ones on its second. */
export const slideOf = (page: number): 0 | 1 => (page % 2 === 1 ? 0 : 1);
