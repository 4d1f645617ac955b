import { createHash, randomBytes } from 'node:crypto';
import { PUSH_CODES } from '@pacemoor/contract';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../../../context.ts';
import type { Database } from '../../../db/schema/index.ts';
import { fail } from '../../refusal.ts';
import { grantStarterShoe } from '../shoes.ts';
import { nowIso } from '../time.ts';
import { enrolFace, enrolledFace } from './descriptors.ts';
import { faceVerifier } from './verifier.ts';

export const FACE_VALIDATE = 'VALIDATE';
export const FACE_DESTROY = 'DESTROY';

/** Only a digest of the token is stored; the token itself goes to the capture module. */
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

const minutesFromNow = (ctx: ServiceContext, minutes: number): string =>
  new Date(ctx.clock.now().getTime() + minutes * 60_000).toISOString();

export async function prepareFace(ctx: ServiceContext, userId: number, action: string, data: string | null) {
  const token = randomBytes(24).toString('base64url');
  await ctx.db
    .insertInto('face_tokens')
    .values({
      token: digest(token),
      user_id: userId,
      action,
      data,
      expires_at: minutesFromNow(ctx, ctx.settings.economy.faceTokenMinutes),
      used_at: null,
    })
    .execute();
  // The phone now spends seconds on the capture: time enough to load the model before the picture arrives.
  faceVerifier(ctx.settings.face).warmUp?.(ctx.log);
  return { mode: ctx.settings.economy.faceMode, token };
}

/** Uses up the newest open token of the user for the action (or the one given); refuses without one. */
async function useToken(ctx: ServiceContext, userId: number, action: string, token?: string): Promise<void> {
  const now = nowIso(ctx);
  let open = ctx.db
    .selectFrom('face_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .where('action', '=', action)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now);
  if (token) open = open.where('token', '=', digest(token));
  const row = await open.orderBy('expires_at', 'desc').executeTakeFirst();
  if (!row) fail('face.notPrepared');
  const used = await ctx.db
    .updateTable('face_tokens')
    .set({ used_at: now })
    .where('token', '=', row.token)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) fail('face.notPrepared');
}

export interface FaceUpload {
  action: string;
  data: string | null;
  token?: string;
  image: Buffer;
}

/** The account counts as verified from now on, with its first pair of shoes; its app is told. */
export async function markVerified(ctx: ServiceContext, userId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ verified: 1 }).where('id', '=', userId).execute();
    await grantStarterShoe(ctx, trx, userId);
  });
  ctx.push.send(userId, PUSH_CODES.USER_INFO);
  ctx.push.send(userId, PUSH_CODES.BASE_INFO);
}

/** Decides an uploaded face picture and applies what the action means. */
export async function decideFace(ctx: ServiceContext, userId: number, upload: FaceUpload): Promise<void> {
  await useToken(ctx, userId, upload.action, upload.token);
  const enrolled = await enrolledFace(ctx, userId);
  const decision = await faceVerifier(ctx.settings.face).verify({ userId, action: upload.action, image: upload.image, enrolled }, ctx.log);
  if (!decision.ok) fail('reason' in decision ? decision.reason : { asIs: decision.text });
  // The first accepted face is the account's; later checks must match it, and only the descriptor is kept.
  if (decision.descriptor && (!enrolled || enrolled.model !== decision.descriptor.model)) await enrolFace(ctx, userId, decision.descriptor);
  const at = nowIso(ctx);
  if (upload.action === FACE_VALIDATE) {
    await markVerified(ctx, userId);
    return;
  }
  await ctx.db
    .insertInto('face_passes')
    .values({ user_id: userId, action: upload.action, data: upload.data, passed_at: at, consumed_at: null })
    .execute();
}

const freshPasses = (ctx: ServiceContext, userId: number, action: string, db: Kysely<Database> = ctx.db) =>
  db
    .selectFrom('face_passes')
    .where('user_id', '=', userId)
    .where('action', '=', action)
    .where('consumed_at', 'is', null)
    .where('passed_at', '>', new Date(ctx.clock.now().getTime() - ctx.settings.economy.facePassMinutes * 60_000).toISOString());

export async function hasFacePass(ctx: ServiceContext, userId: number, action: string): Promise<boolean> {
  const row = await freshPasses(ctx, userId, action).select('id').executeTakeFirst();
  return row !== undefined;
}

/** Uses up the user's newest fresh pass for the action, through `db` (the transaction of what it pays for). */
export async function consumeFacePass(ctx: ServiceContext, userId: number, action: string, db: Kysely<Database> = ctx.db): Promise<boolean> {
  const row = await freshPasses(ctx, userId, action, db).select('id').orderBy('passed_at', 'desc').executeTakeFirst();
  if (!row) return false;
  const used = await db
    .updateTable('face_passes')
    .set({ consumed_at: nowIso(ctx) })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
