import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { myLevel } from '../../domain/economy/level.ts';
import { benefitInfo, benefitPage, teamLeader, teamPage, teamSummary } from '../../domain/economy/team.ts';
import { ok, paged } from '../../plugins/app/envelope.ts';
import { requireUser } from '../../plugins/app/session.ts';
import { PageQuery, pageOf } from './schemas.ts';

const TeamQuery = Type.Intersect([PageQuery, Type.Object({ name: Type.Optional(Type.String({ maxLength: 64 })) })]);

/** Level, team members and team benefits. */
export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/my/level', { preHandler: requireUser }, async (request) => ok(await myLevel(ctx, request.user.id, request.lang)));

  app.get('/user/team/info', { preHandler: requireUser, schema: { querystring: TeamQuery } }, async (request) => {
    const { page, offset, limit } = pageOf(request.query);
    const { rows, total } = await teamPage(ctx, request.user.id, request.query.name ?? '', offset, limit);
    return paged(rows, { page, total });
  });

  app.get('/user/team/leader', { preHandler: requireUser }, async (request) => ok(await teamLeader(ctx, request.user.id)));

  app.get('/user/team', { preHandler: requireUser }, async (request) => ok(await teamSummary(ctx, request.user.id)));

  app.get('/my/team/active/user', { preHandler: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page, offset, limit } = pageOf({ pageSize: 5, ...request.query });
    const { rows, total, pageStatistics } = await benefitPage(ctx, request.user.id, offset, limit);
    return paged(rows, { page, total, pageStatistics });
  });

  app.get('/my/team/info', { preHandler: requireUser }, async (request) => ok(await benefitInfo(ctx, request.user.id, request.lang)));
};
