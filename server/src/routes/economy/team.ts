/*
 * Reports a user's level, the team below or above them, and what the team has earned. The two
 * paged lists turn the query into an offset and limit, fetch rows with a total, and send both back
 * with the page number. The other handlers return one record each, with the language passed along
 * where the domain needs it for texts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { myLevel } from '../../domain/economy/level.ts';
import { benefitInfo, benefitPage, teamLeader, teamPage, teamSummary } from '../../domain/economy/team.ts';
import { ok, paged } from '../../plugins/app/envelope.ts';
import { operation } from '../operation.ts';
import { pageOf } from '../paging.ts';

/** Benefit pages are short: five members each unless asked otherwise. */
const BENEFIT_PAGE = 5;

/** Level, team members and team benefits. */
export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.route({ ...operation('queryMyLevel'), handler: async (request) => ok(await myLevel(ctx, request.user.id, request.lang)) });

  app.route({
    ...operation('queryUserTeamInfo'),
    handler: async (request) => {
      const { page, offset, limit } = pageOf(request.query);
      // The name filter is optional in the query; the fallback means teamPage is always given a
      // string and needs no case for undefined.
      const { rows, total } = await teamPage(ctx, request.user.id, request.query.name ?? '', offset, limit);
      return paged(rows, { page, total });
    },
  });

  app.route({ ...operation('queryUserTeamLeader'), handler: async (request) => ok(await teamLeader(ctx, request.user.id)) });

  app.route({ ...operation('queryUserTeam'), handler: async (request) => ok(await teamSummary(ctx, request.user.id)) });

  app.route({
    ...operation('queryTeamBenefit'),
    handler: async (request) => {
      // The second argument replaces the usual page size, so a change to BENEFIT_PAGE affects this
      // list alone.
      const { page, offset, limit } = pageOf(request.query, BENEFIT_PAGE);
      const { rows, total, pageStatistics } = await benefitPage(ctx, request.user.id, offset, limit);
      // The statistics travel in the envelope beside the total, not in the rows. A further figure
      // needs a place in the operation's reply schema too, or it is dropped when the answer is
      // serialised.
      return paged(rows, { page, total, pageStatistics });
    },
  });

  app.route({ ...operation('queryTeamBenefitInfo'), handler: async (request) => ok(await benefitInfo(ctx, request.user.id, request.lang)) });
};
