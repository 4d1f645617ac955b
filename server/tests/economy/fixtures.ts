import { signSync, type Envelope, type SyncReply } from '@pacemoor/contract';
import type { TestServer } from '../helpers/server.ts';
import type { TestClient } from '../helpers/client.ts';
import { dayOf } from '../../src/context.ts';
import { onDaySteps } from '../../src/domain/economy/rewards.ts';
import { BillType, changeBalance } from '../../src/domain/economy/wallet.ts';

/** The database id behind a signed-up client. */
export async function userId(server: TestServer, client: TestClient): Promise<number> {
  const row = await server.ctx.db.selectFrom('users').select('id').where('uid', '=', String(client.user.uid)).executeTakeFirstOrThrow();
  return row.id;
}

export const serviceDay = (server: TestServer): string => dayOf(server.clock.now(), server.ctx.settings.timeZone);

/**
 * Records an accepted step total for the user's current service day the way the signed sync does:
 * the day's row, then the economy hook in the same transaction.
 */
export async function acceptSteps(server: TestServer, id: number, steps: number, day = serviceDay(server)): Promise<void> {
  const at = server.clock.now().toISOString();
  await server.ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('step_days')
      .values({ user_id: id, day, steps, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ steps, updated_at: at }))
      .execute();
    await onDaySteps(server.ctx, trx, id, day, steps);
  });
}

/** Operator credit, so that a test user can shop. */
export async function credit(server: TestServer, id: number, units: number): Promise<void> {
  await server.ctx.db.transaction().execute((trx) =>
    changeBalance(trx, { userId: id, amount: units, type: BillType.adjustment, note: 'test', at: server.clock.now().toISOString() }),
  );
}

export async function markVerified(server: TestServer, id: number): Promise<void> {
  await server.ctx.db.updateTable('users').set({ verified: 1 }).where('id', '=', id).execute();
}

export const DAY_MS = 86_400_000;

/** Walks through the signed sync, as the phone does: the count so far, signed with the service's letters. */
export async function syncCount(server: TestServer, client: TestClient, value: number): Promise<Envelope<SyncReply>> {
  const t = server.clock.now().getTime();
  const token = 'step-token';
  const sign = signSync({ uid: String(client.user.uid), timestamp: t, token, steps: value }, server.settings.signLetters);
  return client.post<SyncReply>(`/pedometer/sync?t=${t}`, { value, sign, stepCounter: { token } });
}
