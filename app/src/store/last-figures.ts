import type { TaskBaseInfo, Uid } from '@pacemoor/contract';
import { getItem, KEYS, setItem } from '@/utils/storage';

/** The day's figures as the service last gave them, for a start without a network. */
interface LastFigures {
  uid: Uid;
  figures: TaskBaseInfo;
}

const sameUser = (a: unknown, b: Uid | undefined): boolean =>
  (typeof a === 'string' || typeof a === 'number') && b !== undefined && String(a) === String(b);

/** Kept without the count: the count is the step engine's, kept encrypted with the steps not synced yet. */
export const keepFigures = (uid: Uid | undefined, figures: TaskBaseInfo): void => {
  if (uid === undefined || uid === '') return;
  const { steps: _count, ...rest } = figures;
  setItem(KEYS.lastFigures, { uid, figures: rest } satisfies LastFigures);
};

/** This user's last figures; none for another user's, or when nothing was kept. */
export const readFigures = (uid: Uid | undefined): TaskBaseInfo => {
  const stored = getItem<unknown>(KEYS.lastFigures);
  if (!stored || typeof stored !== 'object') return {};
  const { uid: owner, figures } = stored as Partial<LastFigures>;
  return sameUser(owner, uid) && figures && typeof figures === 'object' ? figures : {};
};
