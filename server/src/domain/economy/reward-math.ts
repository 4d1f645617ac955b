/**
 * Activity figures are percents; the team's additional part is kept in hundredths of a
 * percent (basis points) so that 10 % of a member's 15 % stays exact (150 bp).
 */
export const BP_PER_PERCENT = 100;

/** A member's contribution to the inviter's additional figure, in basis points. */
export const additionalBp = (memberActivePercent: number, sharePercent: number): number =>
  Math.floor(memberActivePercent * sharePercent);

/** The daily reward of a schedule: its base raised by the shoe's and the team's bonus, rounded down. */
export const raisedDailyReward = (baseUnits: number, activePercent: number, teamBp: number): number =>
  Math.floor((baseUnits * (10_000 + activePercent * BP_PER_PERCENT + teamBp)) / 10_000);

export const bpToPercent = (bp: number): number => bp / BP_PER_PERCENT;
