import fp from 'fastify-plugin';
import { ApiError } from '../../domain/refusal.ts';
import { findValue } from './walk-values.ts';

/** Counts, ids, pages and times all fit; beyond this a number has lost its units anyway. */
const LARGEST = Number.MAX_SAFE_INTEGER;

const unstorable = (value: unknown): boolean => typeof value === 'number' && !(Number.isFinite(value) && Math.abs(value) <= LARGEST);

/** The path of the first field that holds a number no column can store. */
const outOfRange = (value: unknown): string | undefined => {
  const found = findValue(value, unstorable);
  return found && (found.path || 'request');
};

/**
 * Texts are coerced to numbers after the schema's type check, and the range checks skip what is
 * not finite: "Infinity" passes every `minimum` and `maximum`. Schemas without a maximum let
 * "1e21" through as well. Both are refused here, for every operation and page.
 */
export const numberRangePlugin = fp(async (app) => {
  app.addHook('preHandler', async (request) => {
    const field = outOfRange(request.query) ?? outOfRange(request.params) ?? outOfRange(request.body);
    if (field) throw new ApiError('error.invalidField', { field, reason: 'out of range' });
  });
});
