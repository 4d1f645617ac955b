/*
 * Answers a request for one stored JPEG: the name must match the upload pattern, is joined to the
 * upload folder and checked on disk before the file is streamed, and a failed check ends in the
 * same 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { UPLOAD_NAME, uploadsDir } from '../domain/images.ts';
import { tr } from '../i18n/index.ts';
import { envelope } from '../plugins/app/errors.ts';

/** Serves stored profile pictures; names are random, so a name is the only way to one. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
    const { name } = request.params;
    const missing = () => reply.code(404).send(envelope(tr(request.lang, 'error.notFound')));
    if (!UPLOAD_NAME.test(name)) return missing();
    const file = join(uploadsDir(app.ctx.settings.dataDir), name);
    // A failed stat becomes null, so an absent file and a directory both end in the 404.
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return missing();
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
};
