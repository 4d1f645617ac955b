import fp from 'fastify-plugin';
import { ApiError } from '../../domain/refusal.ts';

/** Counts, ids, pages and times all fit; beyond this a number has lost its units anyway. */
const LARGEST = Number.MAX_SAFE_INTEGER;

/** The path of the first field that holds a number no column can store. */
const outOfRange = (value: unknown, path: string): string | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= LARGEST ? undefined : path || 'request';
  if (!value || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = outOfRange(inner, path ? `${path}.${key}` : key);
    if (found) return found;
  }
  return undefined;
};

/**
 * Texts are coerced to numbers after the schema's type check, and the range checks skip what is
 * not finite: "Infinity" passes every `minimum` and `maximum`. Schemas without a maximum let
 * "1e21" through as well. Both are refused here, for every operation and page.
 */
export const numberRangePlugin = fp(async (app) => {
  app.addHook('preHandler', async (request) => {
    const field = outOfRange(request.query, '') ?? outOfRange(request.params, '') ?? outOfRange(request.body, '');
    if (field) throw new ApiError('error.invalidField', { field, reason: 'out of range' });
  });
});
