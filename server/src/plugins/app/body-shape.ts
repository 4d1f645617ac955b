import fp from 'fastify-plugin';
import { ApiError } from '../../domain/refusal.ts';
import { findValue } from './walk-values.ts';

/** No operation's body is nested more than a few levels; this leaves room and bounds every walk over one. */
export const MAX_BODY_DEPTH = 64;

const tooDeep = (value: unknown, depth: number): boolean => depth >= MAX_BODY_DEPTH && typeof value === 'object' && value !== null;

/**
 * A lone surrogate ("\ud800" in JSON) is no text: each database stores it as something else, so a key written with
 * it is not found again under it, and a name shows as a replacement character.
 */
const brokenText = (value: unknown): boolean => typeof value === 'string' && !value.isWellFormed();

/**
 * What a request's fields may be before any schema looks at them: nested at most `MAX_BODY_DEPTH` deep, and texts
 * that are well-formed Unicode. Checked for every operation and page, after parsing and before validation.
 */
export const bodyShapePlugin = fp(async (app) => {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.body, request.query]) {
      const found = findValue(part, (value, depth) => tooDeep(value, depth) || brokenText(value));
      if (!found) continue;
      if (typeof found.value === 'string') throw new ApiError('error.brokenText', { field: found.path || 'request' });
      throw new ApiError('error.tooDeep', { depth: MAX_BODY_DEPTH });
    }
  });
});
