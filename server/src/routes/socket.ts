import type { FastifyPluginAsync } from 'fastify';
import { PUSH_CHANNEL_PATH, PUSH_CODES, SESSION_ENDED, type PushCode } from '@pacemoor/contract';
import { unreadLetterCount } from '../domain/content/hooks.ts';
import { absolute } from '../domain/user-info.ts';
import { publicBase } from '../plugins/app/base-url.ts';
import { loadUser } from '../plugins/app/session.ts';

/** Sockets silent for this many heartbeat intervals are closed. */
const SILENT_INTERVALS = 3;
/** Close code for a socket closed for silence ("going away"). */
const CLOSE_SILENT = 1001;

export const socketRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const sockets = new Set<{ close(code?: number): void }>();
  app.addHook('onClose', async () => {
    for (const socket of sockets) socket.close(1001);
  });

  app.get<{ Params: { uid: string } }>(
    `/${PUSH_CHANNEL_PATH}:uid`,
    {
      websocket: true,
      schema: { hide: true },
      // Checked before the upgrade: a socket opens only for the session's own user.
      preValidation: async (request, reply) => {
        const user = await loadUser(request);
        if (!user) return reply.code(401).send({ status: 1, code: SESSION_ENDED });
        if (user.uid !== request.params.uid) return reply.code(403).send({ status: 1 });
        request.user = user;
      },
    },
    async (socket, request) => {
      const user = request.user;
      const unregister = app.pushHub.register(user.id, socket);
      sockets.add(socket);
      let lastHeard = Date.now();
      const watch = setInterval(() => {
        if (Date.now() - lastHeard > SILENT_INTERVALS * ctx.settings.heartbeatMs) socket.close(CLOSE_SILENT, 'silent');
      }, ctx.settings.heartbeatMs);
      // The phone sends only "heartCheck"; any frame proves it is still there.
      socket.on('message', () => {
        lastHeard = Date.now();
      });
      socket.on('close', () => {
        clearInterval(watch);
        sockets.delete(socket);
        unregister();
      });

      const base = publicBase(request);
      const send = (code: PushCode, data: unknown) => socket.send(JSON.stringify({ code, data }));
      send(PUSH_CODES.USER_POLICY, absolute(base, ctx.settings.userPolicyUrl));
      send(PUSH_CODES.OFFICIAL_WEBSITE, absolute(base, ctx.settings.websiteUrl));
      send(PUSH_CODES.CUSTOMER_SERVICE, absolute(base, ctx.settings.customerServiceUrl));
      try {
        send(PUSH_CODES.LETTER, await unreadLetterCount(ctx, user.id));
      } catch (error) {
        request.log.warn({ err: error }, 'unread letter count failed');
      }
    },
  );
};
