import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * The process's limit of open descriptors (`ulimit -n`, the soft limit), or undefined where it cannot be read
 * or there is none. Linux says it in /proc; elsewhere a shell started by the process inherits it.
 */
export function descriptorLimit(): number | undefined {
  if (process.platform === 'win32') return undefined;
  let text: string | undefined;
  try {
    text = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
  } catch {
    text = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout?.trim();
  }
  const limit = Number(text);
  return Number.isInteger(limit) && limit > 0 ? limit : undefined;
}

/** What the process's connections may use of its descriptors, and when push upgrades stop. */
export interface ConnectionBudget {
  limit: number;
  /** Connections the server accepts at once; beyond it new ones are closed at once. */
  connections: number;
  /** Open connections from which push upgrades are refused, so that requests keep room. */
  pushUpTo: number;
}

/** Descriptors kept for what is not a client connection: files, the database's connections, threads, Redis. */
const RESERVED = 128;
/** Connections kept for plain requests once push sockets fill the rest: at least this, and 2 % of the limit. */
const REQUEST_ROOM = 256;

/** The budget under `limit` for a process with `poolSize` database connections; undefined: no limit to heed. */
export function connectionBudget(limit: number | undefined, poolSize: number): ConnectionBudget | undefined {
  if (limit === undefined || !Number.isFinite(limit)) return undefined;
  const connections = Math.max(16, limit - RESERVED - poolSize);
  const pushUpTo = Math.max(8, connections - Math.max(REQUEST_ROOM, Math.ceil(limit * 0.02)));
  return { limit, connections, pushUpTo };
}
