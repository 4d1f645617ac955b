import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from '../../settings.ts';

/** Secrets that must never reach a log line, wherever they sit. */
const REDACT = [
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.confirmPassword',
  '*.password_hash',
  '*.verifyCode',
  '*.otp',
  '*.token',
  '*.sign',
  '*.sessionId',
  '*.session_id',
];

/** Query values dropped from logged addresses. */
const SECRET_QUERY = /([?&](?:token|code|otp|sign)=)[^&]*/gi;

export const scrubUrl = (url: string): string => url.replace(SECRET_QUERY, '$1[Redacted]');

export function loggerOptions(settings: Settings, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    stream,
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[Redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; headers?: Record<string, unknown> }) => ({
        method: req.method,
        url: scrubUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * Request lines at debug level, one per request: at info, two lines per request cost more than a step sync
 * does. Errors and refusals are still logged where they happen.
 */
export class RequestLogs extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
