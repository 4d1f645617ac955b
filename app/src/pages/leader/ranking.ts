import type { Leader } from '@pacemoor/contract';

/** What the podium reads of a walker: the rank, which ties share. */
type Ranked = Partial<Pick<Leader, 'ranking'>>;

export interface Board<E extends Ranked = Leader> {
  podium: E[];
  rest: E[];
  ranking?: number;
}

/** The first three stand on the podium; with three or fewer, all of them do and the list is empty. */
export const splitBoard = <E extends Ranked>(data: { leaderboards?: readonly E[]; ranking?: number } | undefined): Board<E> => {
  const list = data?.leaderboards;
  const entries = Array.isArray(list) ? [...list] : [];
  const ranking = data?.ranking;
  return entries.length > 3 ? { podium: entries.slice(0, 3), rest: entries.slice(3), ranking } : { podium: entries, rest: [], ranking };
};

const TITLES = ['1st', '2nd', '3rd'] as const;

/** A podium title by rank; walkers who tie share theirs ("1st", "2nd", "2nd"). */
const titleOf = (entry: object, index: number): string => {
  const rank = 'ranking' in entry ? Number(entry.ranking) : NaN;
  return Number.isInteger(rank) && rank >= 1 && rank <= index + 1 ? TITLES[rank - 1] : TITLES[index];
};

/** The podium as drawn, second left, first centre, third right; a place only when someone holds it. */
export const podiumPlaces = <E extends object>(podium: readonly E[]): { entry: E; place: number; title: string }[] =>
  [1, 0, 2].filter((index) => index < podium.length).map((index) => ({ entry: podium[index], place: index + 1, title: titleOf(podium[index], index) }));
