import type { ServiceContext } from '../../../context.ts';
import { nowIso } from '../time.ts';
import type { FaceDescriptor } from './verifier.ts';

// Kept as packed 32-bit floats: 128 of them, about 700 characters of base64, and no picture.
const pack = (values: readonly number[]): string => Buffer.from(new Float32Array(values).buffer).toString('base64');

const unpack = (text: string): number[] => {
  // A copy, since a decoded buffer may start at an offset that floats cannot be read from.
  const bytes = new Uint8Array(Buffer.from(text, 'base64'));
  return Array.from(new Float32Array(bytes.buffer, 0, Math.floor(bytes.byteLength / 4)));
};

export async function enrolledFace(ctx: ServiceContext, userId: number): Promise<FaceDescriptor | null> {
  const row = await ctx.db.selectFrom('face_descriptors').select(['model', 'descriptor']).where('user_id', '=', userId).executeTakeFirst();
  return row ? { model: row.model, values: unpack(row.descriptor) } : null;
}

export async function enrolFace(ctx: ServiceContext, userId: number, face: FaceDescriptor): Promise<void> {
  const values = { model: face.model, descriptor: pack(face.values), enrolled_at: nowIso(ctx) };
  await ctx.db
    .insertInto('face_descriptors')
    .values({ user_id: userId, ...values })
    .onConflict((c) => c.column('user_id').doUpdateSet(values))
    .execute();
}
