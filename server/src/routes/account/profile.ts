/*
 * Serves the signed-in user's own data through the shared operation table, with each handler
 * taking the user from the request and leaving the work to the domain calls. Reads build their
 * answer from the user row already loaded on the request, together with the public base address.
 * The language and profile updates answer null, so a client that wants the new state has to ask
 * again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TRANSFER_PATHS } from '@pacemoor/contract';
import { baseInfo, saveBaseInfo, setCity, setLang } from '../../domain/accounts/profile.ts';
import { storeProfilePicture } from '../../domain/images.ts';
import { absolute, userInfo } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { fileContent } from '../../plugins/external/multipart.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';

/** The signed-in user's record, profile, language, region and picture. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.route({ ...operation('getAccount'), handler: async (request) => ok(userInfo(ctx, request.user.row, publicBase(request))) });

  app.route({ ...operation('getUserBaseInfo'), handler: async (request) => ok(baseInfo(request.user.row, publicBase(request))) });

  app.route({
    ...operation('updateUserBaseInfo'),
    handler: async (request) => {
      await saveBaseInfo(ctx, request.user.row, request.body, publicBase(request));
      return ok(null);
    },
  });

  app.route({
    ...operation('setUserLang'),
    handler: async (request) => {
      await setLang(ctx, request.user.id, request.body.lang);
      return ok(null);
    },
  });

  app.route({
    ...operation('getCity'),
    // Unlike the updates above, the result of the domain call is itself the answer here.
    handler: async (request) => ok(await setCity(ctx, request.user.id, request.query.latitude, request.query.longitude)),
  });

  // A multipart transfer, outside the operation table; it answers the picture's address.
  app.post(TRANSFER_PATHS.uploadImg, async (request) => {
    const file = await request.file();
    // An upload without a file part and one whose first file part has another field name get the
    // same refusal, before anything is stored.
    if (!file || file.fieldname !== 'file') throw new ApiError('error.missingField', { field: 'file' });
    const path = await storeProfilePicture(ctx.settings.dataDir, await fileContent(request, file));
    return ok(absolute(publicBase(request), path));
  });
};
