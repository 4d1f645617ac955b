/*
 * Publishes the service's description: the OpenAPI document, its browsable page and the push
 * channel's own document. Each route passes through `transform`, which merges what `describe`
 * knows about it into the schema the route declared.
 */
import swagger from '@fastify/swagger';
import { API_BASE_PATH } from '@pacemoor/contract';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { SESSION_COOKIE } from '../../domain/sessions.ts';
import { SESSION_SCHEME } from '../app/session.ts';
import { describe, ENVELOPE_ANSWER, ENVELOPE_NOTE, TAGS } from './docs-operations.ts';
import { PUSH_CHANNEL_DOC_PATH, pushChannelDocument } from './docs-push.ts';

const VERSION = '1.2.5';

/** The operations' description, built from the route schemas and the contract's names; development only. */
export const docsPlugin = fp(async (app) => {
  const base = app.ctx.settings.publicBaseUrl;
  // Swagger gathers routes as they are added, so this has to be registered before the routes it
  // should describe.
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Pacemoor service',
        version: VERSION,
        description: `${ENVELOPE_NOTE}\n\nThe push channel's messages are described at \`${PUSH_CHANNEL_DOC_PATH}\` (AsyncAPI).`,
        license: { name: 'Proprietary' },
      },
      servers: [{ url: base || '/', description: 'this service' }],
      tags: TAGS,
      components: { securitySchemes: { [SESSION_SCHEME]: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE } } },
    },
    transform: ({ schema, url, route }) => {
      // A route may declare one method or a list; the first stands for all of them: `['GET',
      // 'HEAD']` → `GET`.
      const method = [route.method].flat()[0] ?? 'GET';
      const found = describe(method, url, API_BASE_PATH);
      if (!found) return { schema, url };
      const { response, security, ...names } = found;
      const own = (schema ?? {}) as FastifySchema & { security?: unknown; response?: Record<string, unknown> };
      // An open operation says so with an empty requirement.
      const answers = { ...own.response };
      // Replaces the entry in the copy, so the schema the route itself uses keeps its own
      // description.
      if (answers[200]) answers[200] = { ...(answers[200] as object), description: ENVELOPE_ANSWER };
      // Later spreads win: a transfer's 200 from `describe` replaces the general envelope text.
      // For security, the route's own mark comes first.
      const described = { ...own, ...names, security: own.security ?? security ?? [], response: { ...answers, ...response } };
      return { schema: described as FastifySchema, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  // `hide` keeps this route out of the OpenAPI document.
  app.get(PUSH_CHANNEL_DOC_PATH, { schema: { hide: true } }, async () => pushChannelDocument(VERSION, base));
});
