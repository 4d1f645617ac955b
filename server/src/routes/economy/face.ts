import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { decideFace, prepareFace } from '../../domain/economy/face/index.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { requireUser } from '../../plugins/app/session.ts';

const ACTION = '^[A-Za-z0-9_.-]{1,40}$';
const DATA_LIMIT = 8 * 1024;

const PrepareBody = Type.Object({
  action: Type.String({ pattern: ACTION }),
  data: Type.Optional(Type.Union([Type.String({ maxLength: DATA_LIMIT }), Type.Null()])),
});

/** Face checks: a prepared, one-time token, then the picture upload that decides. */
export const faceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.post('/identify/preposition', { preHandler: requireUser, schema: { body: PrepareBody } }, async (request) =>
    ok(await prepareFace(ctx, request.user.id, request.body.action, request.body.data ?? null)),
  );

  app.post('/identify/face', { preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('face.noFile');
    const fields: Record<string, string> = {};
    let image: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file') image = await part.toBuffer();
        else await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!image || image.length === 0) throw new ApiError('face.noFile');
    const action = fields.action ?? '';
    if (!new RegExp(ACTION).test(action)) throw new ApiError('error.invalidField', { field: 'action', reason: 'unknown action' });
    const data = fields.data ?? null;
    if (data !== null && data.length > DATA_LIMIT) throw new ApiError('error.invalidField', { field: 'data', reason: 'too long' });
    await decideFace(ctx, request.user.id, { action, data, token: fields.token, image });
    return ok(null);
  });
};
