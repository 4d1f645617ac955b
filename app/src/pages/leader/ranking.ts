export interface Entry {
  uid?: number | string;
  img?: string;
  name?: string;
  value?: string | number;
  ranking?: string | number;
}

export interface Board {
  podium: Entry[];
  rest: Entry[];
  ranking?: string | number;
}

/** The first three stand on the podium; with three or fewer, all of them do and the list is empty. */
export const splitBoard = (data: unknown): Board => {
  const record = (data ?? {}) as { leaderboards?: unknown; ranking?: string | number };
  const entries = Array.isArray(record.leaderboards) ? (record.leaderboards as Entry[]) : [];
  return entries.length > 3
    ? { podium: entries.slice(0, 3), rest: entries.slice(3), ranking: record.ranking }
    : { podium: entries, rest: [], ranking: record.ranking };
};

const TITLES = ['1st', '2nd', '3rd'] as const;

/** A podium title by rank; walkers who tie share theirs ("1st", "2nd", "2nd"). */
const titleOf = (entry: Entry, index: number): string => {
  const rank = Number(entry.ranking);
  return Number.isInteger(rank) && rank >= 1 && rank <= index + 1 ? TITLES[rank - 1] : TITLES[index];
};

/** The podium as drawn, second left, first centre, third right; a place only when someone holds it. */
export const podiumPlaces = (podium: Entry[]): { entry: Entry; place: number; title: string }[] =>
  [1, 0, 2].filter((index) => index < podium.length).map((index) => ({ entry: podium[index], place: index + 1, title: titleOf(podium[index], index) }));
