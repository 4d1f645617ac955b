/**
 * Standard competition ranking: equal values share a rank and the next rank skips
 * (100, 90, 90, 80 rank 1, 2, 2, 4). Rows must arrive sorted by value, highest first.
 */
export const competitionRanks = <T extends { value: number }>(rows: readonly T[]): (T & { ranking: number })[] => {
  let rank = 0;
  let previous: number | undefined;
  return rows.map((row, index) => {
    if (row.value !== previous) {
      rank = index + 1;
      previous = row.value;
    }
    return { ...row, ranking: rank };
  });
};
