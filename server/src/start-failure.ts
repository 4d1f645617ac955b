import type { Settings } from './settings.ts';

interface SystemError extends Error {
  code?: string;
  address?: string;
  port?: number;
  cause?: unknown;
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Host and port of a service address, never its user or password. */
function endpoint(url: string | undefined, defaultPort: number): { host: string; port: number } | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return { host: parsed.hostname.replace(/^\[|\]$/g, ''), port: Number(parsed.port || defaultPort) };
  } catch {
    return undefined;
  }
}

/** The innermost error that carries a system code: pools and clients wrap the one that says what went wrong. */
function systemCause(error: unknown): SystemError | undefined {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; at = (at as SystemError).cause, depth++) {
    if ((at as SystemError).code) return at as SystemError;
    if (at instanceof AggregateError && at.errors[0] instanceof Error) return systemCause(at.errors[0]);
  }
  return undefined;
}

/**
 * One line for the operator when the service cannot start: which setting points at what cannot be reached or
 * bound. A stack says nothing an operator can act on, and addresses are shown without their passwords.
 */
export function describeStartFailure(error: unknown, settings: Settings): string {
  const cause = systemCause(error);
  const reason = cause?.message ?? (error instanceof Error ? error.message : String(error));
  if (cause?.code === 'EADDRINUSE' || (cause?.code === 'EACCES' && cause.port !== undefined)) {
    return `Pacemoor could not start: port ${cause.port ?? settings.port} on ${settings.host} cannot be used (${cause.code}); set PORT or HOST.`;
  }
  if (cause?.code && NETWORK_CODES.has(cause.code)) {
    // Redis is not among them: the service starts without it and finds it when it comes.
    const database = settings.databaseUrl.startsWith('postgres') ? endpoint(settings.databaseUrl, 5432) : undefined;
    if (database && (cause.port === undefined || cause.port === database.port)) {
      return `Pacemoor could not start: the database at ${database.host}:${database.port} (DATABASE_URL) cannot be reached (${reason}).`;
    }
  }
  return `Pacemoor could not start: ${reason}`;
}
