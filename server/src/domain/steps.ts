import type { ServiceContext } from '../context.ts';
import type { DatabaseConnection } from '../db/connect.ts';
import { StepSync } from './steps/sync.ts';
import { PostgresSyncWriter } from './steps/writers/postgres.ts';
import { SqliteSyncWriter } from './steps/writers/sqlite.ts';

export const STRIDE_KM = 0.0007;
export const KCAL_PER_STEP = 0.04;
/** Kilograms of CO2 an average car emits per kilometre. */
export const CO2_KG_PER_KM = 0.12;

/** The step sync of a service on this database. */
export function createStepSync(ctx: ServiceContext, connection: DatabaseConnection): StepSync {
  const writer =
    connection.kind === 'sqlite'
      ? new SqliteSyncWriter(ctx, connection.db, connection.sqlite)
      : new PostgresSyncWriter(ctx, connection.db, connection.pool, connection.poolSize);
  return new StepSync(ctx, writer);
}

/** Today's accepted steps of a user. */
export async function stepsOn(ctx: ServiceContext, userId: number, day: string): Promise<number> {
  const row = await ctx.db.selectFrom('step_days').select('steps').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row?.steps ?? 0;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Figures derived from a step count. */
export function stepFigures(steps: number): { distance: string; calories: number; co2Offset: number } {
  const km = steps * STRIDE_KM;
  return { distance: km.toFixed(2), calories: Math.round(steps * KCAL_PER_STEP), co2Offset: round2(km * CO2_KG_PER_KM) };
}
