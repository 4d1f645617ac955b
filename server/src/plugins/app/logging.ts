import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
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

type LogMethod = FastifyBaseLogger['info'];
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
/** Pino's loggers answer this; another logger is taken to write every level. */
const enabled = (logger: FastifyBaseLogger, level: string): boolean =>
  (logger as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.(level) ?? true;
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * A request's logger, made into a pino child only when a line is written at an enabled level: most requests write
 * none, and a child per request cost more than some of the work they do.
 */
class LazyRequestLogger {
  made: FastifyBaseLogger | undefined;
  declare fatal: LogMethod;
  declare error: LogMethod;
  declare warn: LogMethod;
  declare info: LogMethod;
  declare debug: LogMethod;
  declare trace: LogMethod;

  constructor(
    readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

for (const level of LEVELS) {
  Object.defineProperty(LazyRequestLogger.prototype, level, {
    value: function (this: LazyRequestLogger, ...args: Parameters<LogMethod>) {
      if (enabled(this.made ?? this.parent, level)) this.logger[level](...args);
    },
  });
}

export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  // A route's own level or serializers need the real child at once.
  options.level || options.serializers ? logger.child(bindings, options) : (new LazyRequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger);
