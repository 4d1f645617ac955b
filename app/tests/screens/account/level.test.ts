/*
 * Checks how readLevel normalises the service answer and how levelMarkers derives a marker for
 * each level from the result.
 */
import { describe, expect, it } from 'vitest';
import { levelMarkers, readLevel } from '@/components/my/level';

const entries = (n: number) => Array.from({ length: n }, (_, level) => ({ level, levelRequireText: `${level * 10} friends` }));

describe('level bar', () => {
  it('five entries, level 2 at 35 %: three reached, two full, one partly filled, one empty, the last without segment', () => {
    // 0.35 becomes 35 percent. Levels 0 and 1 lie below the current 2 and are full, level 2
    // carries the 35, and level 3 is empty.
    const markers = levelMarkers(readLevel({ current: 2, progress: 0.35, levelInfoList: entries(5) }));
    expect(markers.map((m) => [m.reached, m.segment])).toEqual([
      [true, 100],
      [true, 100],
      [true, 35],
      [false, 0],
      [false, undefined],
    ]);
  });

  // The text '1' becomes a number, progress 3 is capped at 100 percent, and an empty entry gets a
  // level and a text.
  it.each([
    ['nothing', undefined, { current: 0, percent: 0, entries: [] }],
    ['no progress', { current: '1', levelInfoList: entries(2) }, { current: 1, percent: 0, entries: entries(2) }],
    ['progress out of range', { current: 0, progress: 3, levelInfoList: [{}] }, { current: 0, percent: 100, entries: [{ level: 0, levelRequireText: '' }] }],
  ])('reads %s', (_name, data, expected) => {
    expect(readLevel(data)).toEqual(expected);
  });
});
