import type { LevelInfo } from '@pacemoor/contract';
import { isRecord } from '@/utils/record';

/** What the bar shows of a level the service lists. */
export type LevelEntry = Pick<LevelInfo, 'level' | 'levelRequireText'>;

export interface LevelData {
  current: number;
  /** 0 to 100. */
  percent: number;
  entries: LevelEntry[];
}

export interface LevelMarker extends LevelEntry {
  reached: boolean;
  /** Fill of the segment to the next marker, 0 to 100; absent on the last entry. */
  segment?: number;
}

const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** What the bar shows of the `queryMyLevel` answer; what is missing or unreadable reads as 0 or empty. */
export const readLevel = (data: unknown): LevelData => {
  const record = isRecord(data) ? data : {};
  const list: unknown[] = Array.isArray(record.levelInfoList) ? record.levelInfoList : [];
  return {
    current: numberOr0(record.current),
    percent: Math.min(100, Math.max(0, numberOr0(record.progress) * 100)),
    entries: list.map((item, index) => {
      const entry = isRecord(item) ? item : {};
      return { level: entry.level === undefined ? index : numberOr0(entry.level), levelRequireText: String(entry.levelRequireText ?? '') };
    }),
  };
};

/** One marker per entry: reached ones highlighted, each but the last with its segment's fill. */
export const levelMarkers = ({ current, percent, entries }: LevelData): LevelMarker[] =>
  entries.map((entry, index) => {
    const reached = current >= entry.level;
    if (index === entries.length - 1) return { ...entry, reached };
    const segment = current > entry.level ? 100 : current === entry.level ? percent : 0;
    return { ...entry, reached, segment };
  });
