/*
 * Answers the app's informational lists in the language of the request. Groups and videos hold
 * paths, so their handlers pass the domain a callback that turns a path into a full address, based
 * on the request being served. Announcements need only the language.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listAnnouncements } from '../../domain/content/announcements.ts';
import { queryGroups } from '../../domain/content/groups.ts';
import { listVideos } from '../../domain/content/videos.ts';
import { absolute } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';

/** Groups, videos and announcements, in the caller's language. */
export const contentInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.route({
    ...operation('queryGroup'),
    handler: async (request) => {
      // Worked out once per request and captured by the callback, so all addresses in one answer
      // share the same base.
      const base = publicBase(request);
      return ok(await queryGroups(ctx, request.user.row.state, request.lang, (path) => absolute(base, path)));
    },
  });

  app.route({
    ...operation('queryVideo'),
    handler: async (request) => {
      const base = publicBase(request);
      // A query without a type asks for type 0; an explicit 0 gives the same list.
      return ok(await listVideos(ctx, request.query.type ?? 0, request.lang, (path) => absolute(base, path)));
    },
  });

  app.route({ ...operation('queryAnnouncement'), handler: async (request) => ok(await listAnnouncements(ctx, request.lang)) });
};
