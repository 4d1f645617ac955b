/**
 * Whether an error says the database cannot be used just now (unreachable, restarting, out of disk or locked
 * past the wait) rather than that a statement or the service is wrong: the caller may try again unchanged.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; depth++) {
    if (at instanceof AggregateError) return at.errors.some(isDatabaseUnavailable);
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && unavailableCode(code)) return true;
    if (CONNECTION_LOST.test(at.message)) return true;
    at = at.cause;
  }
  return false;
}

// Connections refused, reset or timed out on the way to PostgreSQL.
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// SQLite: disk full, input/output errors, locks held past the busy time-out, a file it cannot open or write.
const SQLITE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;
// PostgreSQL classes: 08 connection, 53 insufficient resources (disk, memory, connections), 57P shut down or
// starting, 58 system (input/output).
const POSTGRES = /^(08|53|58)[0-9A-Z]{3}$|^57P[0-9A-Z]{2}$/;
// The pg client's own words when the server went away under a query or a connection attempt.
const CONNECTION_LOST = /^Connection terminated|timeout exceeded when trying to connect|^Client has encountered a connection error/;

const unavailableCode = (code: string): boolean => NETWORK.has(code) || SQLITE.test(code) || POSTGRES.test(code);
