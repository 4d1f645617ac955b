/*
 * Places a user on the ladder of levels by all steps ever recorded, and words the result for a
 * full level list or a single bar. Both exports start from the same standing, where rows and
 * minimums share one order, so the index found among the minimums also picks the level's row.
 */
import type { NextLevel } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';
import { num } from '../../db/dialect.ts';
import { tr, trStored } from '../../i18n/index.ts';
import { levelOf } from './levels.ts';

const grouped = (n: number): string => n.toLocaleString('en-US');

/** Levels come from the `levels` table: each is reached at a number of steps walked in all. */
async function standing(ctx: ServiceContext, userId: number) {
  // The ascending order matters: `levelOf` climbs from the first minimum and stops at the first
  // one not reached.
  const [levels, walked] = await Promise.all([
    ctx.db.selectFrom('levels').select(['level', 'name_key', 'min_steps']).orderBy('min_steps').execute(),
    ctx.db
      .selectFrom('step_days')
      .select((eb) => eb.fn.sum<number>('steps').as('steps'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  const steps = num(walked?.steps);
  const minimums = levels.map((level) => num(level.min_steps));
  return { levels, steps, ...levelOf(steps, minimums) };
}

export async function myLevel(ctx: ServiceContext, userId: number, lang: string) {
  const { levels, current, progress } = await standing(ctx, userId);
  // Progress is kept to four decimals: 1,000 steps between minimums 0 and 3,000 give 0.3333.
  return {
    current,
    progress: Math.round(progress * 10_000) / 10_000,
    levelInfoList: levels.map((level, index) => {
      const next = levels[index + 1];
      // `level` is the position in the list, comparable with `current`, not the table's own
      // `level` column.
      return {
        level: index,
        name: trStored(lang, level.name_key),
        levelRequireText: next ? tr(lang, 'level.require', { steps: grouped(num(next.min_steps)) }) : tr(lang, 'level.top'),
      };
    }),
  };
}

/** The shoe tab's level name and next-level bar. */
export async function levelBar(ctx: ServiceContext, userId: number, lang: string): Promise<{ levelName: string; nextLevelVO: NextLevel }> {
  const { levels, steps, current, next } = await standing(ctx, userId);
  const here = levels[current];
  const ahead = levels[current + 1];
  const info = tr(lang, 'level.info');
  // The bar counts total steps, not steps since the current level: 4,000 walked towards a minimum
  // of 10,000 shows 4,000 of 10,000. At the top both figures are equal.
  const nextLevelVO: NextLevel =
    next === undefined || !ahead
      ? { require: tr(lang, 'level.top'), current: steps, target: steps, info }
      : { require: tr(lang, 'level.nextRequire', { name: trStored(lang, ahead.name_key) }), current: steps, target: next, info };
  // With an empty table there is no row at index 0, so the name is empty.
  return { levelName: here ? trStored(lang, here.name_key) : '', nextLevelVO };
}
