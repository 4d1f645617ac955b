/** A level entry as the service lists it. */
export interface LevelEntry {
  level: number;
  levelRequireText: string;
}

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

/** The `queryMyLevel` data as the bar uses it; what is missing reads as 0 or empty. */
export const readLevel = (data: unknown): LevelData => {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const list = Array.isArray(record.levelInfoList) ? (record.levelInfoList as unknown[]) : [];
  return {
    current: numberOr0(record.current),
    percent: Math.min(100, Math.max(0, numberOr0(record.progress) * 100)),
    entries: list.map((item, index) => {
      const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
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
