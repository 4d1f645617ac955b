import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { invitationUrl, renderPoster } from '../../domain/content/share.ts';
import { tr } from '../../i18n/index.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { loadUser, requireUser } from '../../plugins/app/session.ts';
import type { AuthUser } from '../../plugins/app/types.ts';

const posterOf = async (request: FastifyRequest, user: AuthUser) => {
  const url = invitationUrl(publicBase(request), user.row.invitation_code);
  // The poster speaks the language the user chose in the app; the download carries no headers.
  const lang = request.headers.lang ? request.lang : user.lang;
  return { url, png: await renderPoster(user.row, url, lang) };
};

const dataAddress = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

/** The share poster and the invitation address. */
export const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/share/info', { preHandler: requireUser }, async (request) => {
    const { url, png } = await posterOf(request, request.user);
    return ok({ imgBase64: dataAddress(png), url });
  });

  app.get('/user/share/base64', { preHandler: requireUser }, async (request) => ok(dataAddress((await posterOf(request, request.user)).png)));

  // A file download, not an operation: no envelope on success, and a refusal is not a 200.
  app.get('/user/share/img', async (request, reply) => {
    const user = await loadUser(request);
    if (!user) return reply.code(401).send({ status: 1, code: 'E0002', msg: tr(request.lang, 'session.ended') });
    const { png } = await posterOf(request, user);
    return reply
      .header('Content-Type', 'image/png')
      .header('Content-Disposition', `attachment; filename="pacemoor-invite-${user.row.invitation_code.replace(/[^A-Za-z0-9]/g, '')}.png"`)
      .header('Cache-Control', 'private, no-store')
      .send(png);
  });
};
