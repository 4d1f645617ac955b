import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { PUSH_CHANNEL_PATH, PUSH_CODES, SESSION_ENDED, type PushCode } from '@pacemoor/contract';
import type { WebSocket } from 'ws';
import { unreadCount } from '../domain/content/letters.ts';
import { tr } from '../i18n/index.ts';
import { hashId, sessionExpiry } from '../domain/sessions.ts';
import { absolute } from '../domain/user-info.ts';
import { publicBase } from '../plugins/app/base-url.ts';
import { CLOSE_SESSION_ENDED, SOCKETS_PER_USER } from '../plugins/app/push-hub.ts';
import { loadUser } from '../plugins/app/session.ts';

/** Sockets silent for this many heartbeat intervals are closed. */
const SILENT_INTERVALS = 3;
/** Close code for a socket closed for silence or at shutdown ("going away"). */
const CLOSE_GOING_AWAY = 1001;
/** Close code for a socket over the per-user limit that slipped past the check before the upgrade. */
const CLOSE_TOO_MANY = 1008;

/**
 * Faults of a socket. What the client sent wrong (a frame over the size limit, bad UTF-8, a broken frame) is a
 * refusal: `ws` has already closed the socket with the matching code. Anything else is ours.
 */
export function socketErrorHandler(error: Error & { code?: string }, socket: WebSocket, where: { log: FastifyBaseLogger }): void {
  if (error.code?.startsWith('WS_ERR_')) {
    where.log.info({ err: { code: error.code, message: error.message } }, 'socket frame refused');
    return;
  }
  where.log.error({ err: error }, 'socket failed');
  socket.terminate();
}

/** What an open socket needs kept between its frames; the upgrade's request and response are let go. */
interface Watched {
  lastHeard: number;
  /** When its session expires, in ms. */
  expires: number;
  unregister: () => void;
}

/** The websocket plugin's settings: frame size, fault handling, and how sockets end at shutdown. */
export const websocketOptions: WebsocketPluginOptions = {
  options: { maxPayload: 4096 },
  errorHandler: socketErrorHandler,
  // "Going away" rather than no reason at all: the app comes back once the service is up again.
  preClose(done) {
    for (const client of this.websocketServer.clients) client.close(CLOSE_GOING_AWAY, 'shutting down');
    this.websocketServer.close();
    done();
  },
};

export const socketRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // One sweep for every socket, not a timer each: idle sockets are most of what a process holds.
  const watched = new Map<WebSocket, Watched>();
  const sweep = setInterval(() => {
    const now = Date.now();
    const clock = ctx.clock.now().getTime();
    for (const [socket, watch] of watched) {
      if (now - watch.lastHeard > SILENT_INTERVALS * ctx.settings.heartbeatMs) socket.close(CLOSE_GOING_AWAY, 'silent');
      else if (clock >= watch.expires) socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }, ctx.settings.heartbeatMs);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Shared listeners (`this` is the socket): a closure per socket would keep its upgrade request alive.
  function heard(this: WebSocket): void {
    const watch = watched.get(this);
    if (watch) watch.lastHeard = Date.now();
  }
  function closed(this: WebSocket): void {
    watched.get(this)?.unregister();
    watched.delete(this);
  }
  function failed(this: WebSocket, error: Error): void {
    socketErrorHandler(error, this, app);
  }

  app.get<{ Params: { uid: string } }>(
    `/${PUSH_CHANNEL_PATH}:uid`,
    {
      websocket: true,
      schema: { hide: true },
      // Checked before the upgrade: a socket opens only while the process has room for it, for the session's own
      // user, and only a few per user and per client address.
      preValidation: async (request, reply) => {
        const full = app.connectionGuard.pushRefusal(request);
        if (full) {
          if (full.status === 503) reply.header('retry-after', '30');
          return reply.code(full.status).send({ status: 1, msg: tr(request.lang, full.key) });
        }
        const user = await loadUser(request);
        if (!user) return reply.code(401).send({ status: 1, code: SESSION_ENDED });
        if (user.uid !== request.params.uid) return reply.code(403).send({ status: 1 });
        if (app.pushHub.connectedCount(user.id) >= SOCKETS_PER_USER) {
          request.log.info({ uid: user.uid }, 'socket refused: too many open');
          return reply.code(429).send({ status: 1 });
        }
        request.user = user;
        // The upgrade's response is never written (the socket speaks WebSocket from here on); let it go now, or
        // it would hold the upgrade's request for the socket's whole life.
        reply.raw.detachSocket(request.raw.socket);
      },
    },
    async (socket, request) => {
      // The plugin's error listener would hold the request for the socket's life.
      socket.removeAllListeners('error');
      socket.on('error', failed);

      const user = request.user;
      // A live user came with a session cookie.
      const session = hashId(request.sessionId ?? '');
      const unregister = app.pushHub.register(user.id, session, socket);
      if (!unregister) {
        socket.close(CLOSE_TOO_MANY, 'too many sockets');
        return;
      }
      app.connectionGuard.holdPush(request, socket);
      socket.on('close', closed);
      // Read after registering: a session that ended between the check and now either closed this socket through
      // the hub or is gone from the table here.
      const expires = await sessionExpiry(ctx, session);
      if (!expires || socket.readyState !== socket.OPEN) {
        unregister();
        socket.close(CLOSE_SESSION_ENDED, 'session ended');
        return;
      }
      watched.set(socket, { lastHeard: Date.now(), expires: expires.getTime(), unregister });
      // The phone sends only "heartCheck"; any frame proves it is still there.
      socket.on('message', heard);

      const base = publicBase(request);
      const send = (code: PushCode, data: unknown) => socket.send(JSON.stringify({ code, data }));
      send(PUSH_CODES.USER_POLICY, absolute(base, ctx.settings.userPolicyUrl));
      send(PUSH_CODES.OFFICIAL_WEBSITE, absolute(base, ctx.settings.websiteUrl));
      send(PUSH_CODES.CUSTOMER_SERVICE, absolute(base, ctx.settings.customerServiceUrl));
      try {
        send(PUSH_CODES.LETTER, await unreadCount(ctx.db, user.id));
      } catch (error) {
        request.log.warn({ err: error }, 'unread letter count failed');
      }
    },
  );
};
