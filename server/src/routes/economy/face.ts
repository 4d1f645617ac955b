/*
 * Runs a face check in two calls: the first prepares it for an action and optional data, the
 * second uploads the picture with the same fields and the token. The upload is read completely,
 * then checked, then decided, and the outcome is counted in the metrics.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FACE_ACTION_PATTERN, FACE_DATA_LIMIT, TRANSFER_PATHS } from '@pacemoor/contract';
import { decideFace, prepareFace } from '../../domain/economy/face/index.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { fileContent } from '../../plugins/external/multipart.ts';
import { operation } from '../operation.ts';

const ACTION = new RegExp(FACE_ACTION_PATTERN);

/** Face checks: a prepared, one-time token, then the picture upload that decides. */
export const faceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.route({
    ...operation('prepareFace'),
    handler: async (request) => ok(await prepareFace(ctx, request.user.id, request.body.action, request.body.data ?? null)),
  });

  // A multipart transfer, outside the operation table: its fields are checked here, as the schema would.
  app.post(TRANSFER_PATHS.identifyFace, async (request) => {
    if (!request.isMultipart()) throw new ApiError('face.noFile');
    const fields: Record<string, string> = {};
    let image: Buffer | undefined;
    // Parts arrive in the order the client sent them, so the checks wait until the loop has seen
    // them all.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Files under other names are still read to the end, because the parser does not move on
        // past an unread file. A repeated "file" part replaces the earlier one.
        if (part.fieldname === 'file') image = await fileContent(request, part);
        else await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!image || image.length === 0) throw new ApiError('face.noFile');
    const action = fields.action ?? '';
    if (!ACTION.test(action)) throw new ApiError('error.invalidField', { field: 'action', reason: 'unknown action' });
    const data = fields.data ?? null;
    if (data !== null && data.length > FACE_DATA_LIMIT) throw new ApiError('error.invalidField', { field: 'data', reason: 'too long' });
    try {
      await decideFace(ctx, request.user.id, { action, data, token: fields.token, image });
    } catch (error) {
      // A refusal counts under its own reason and any other error as "failed"; rethrowing leaves
      // the reply to the error handling.
      ctx.metrics.faceCheck(error instanceof ApiError ? error.reason : 'failed');
      throw error;
    }
    ctx.metrics.faceCheck('passed');
    return ok(null);
  });
};
