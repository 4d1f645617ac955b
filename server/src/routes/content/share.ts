import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SESSION_ENDED, TRANSFER_PATHS } from '@pacemoor/contract';
import type { FastifyRequest } from 'fastify';
import { invitationUrl, renderPoster } from '../../domain/content/share.ts';
import { tr } from '../../i18n/index.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { describeSessionNeeded, loadUser } from '../../plugins/app/session.ts';
import type { AuthUser } from '../../plugins/app/types.ts';
import { operation } from '../operation.ts';

const posterOf = async (request: FastifyRequest, user: AuthUser) => {
  const url = invitationUrl(publicBase(request), user.row.invitation_code);
  // The poster speaks the language the user chose in the app; the download carries no headers.
  const lang = request.headers.lang ? request.lang : user.lang;
  return { url, png: await renderPoster(user.row, url, lang) };
};

const dataAddress = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

/** The share poster and the invitation address. */
export const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation('queryShareInfo'),
    handler: async (request) => {
      const { url, png } = await posterOf(request, request.user);
      return ok({ imgBase64: dataAddress(png), url });
    },
  });

  app.route({ ...operation('queryShareBase64'), handler: async (request) => ok(dataAddress((await posterOf(request, request.user)).png)) });
};

/** The poster as a file download: no envelope on success, and a refusal is not a 200, so it keeps its own session check. */
export const posterDownloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRoute', describeSessionNeeded);
  app.get(TRANSFER_PATHS.shareImg, async (request, reply) => {
    const user = await loadUser(request);
    if (!user) {
      return reply.code(401).send({ status: 1, code: SESSION_ENDED, msg: tr(request.lang, 'session.ended') });
    }
    const { png } = await posterOf(request, user);
    return reply
      .header('Content-Type', 'image/png')
      .header('Content-Disposition', `attachment; filename="pacemoor-invite-${user.row.invitation_code.replace(/[^A-Za-z0-9]/g, '')}.png"`)
      .header('Cache-Control', 'private, no-store')
      .send(png);
  });
};
