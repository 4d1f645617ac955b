import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';

/** The operations' description, built from the route schemas; development only. */
export const docsPlugin = fp(async (app) => {
  await app.register(swagger, {
    openapi: {
      info: { title: 'Pacemoor service', version: '1.2.5' },
      components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: 'pm_sid' } } },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
});
