import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operationOf } from './metrics.ts';
import fp from 'fastify-plugin';
import { tr, type TextKey } from '../../i18n/index.ts';
import { ApiError } from '../../domain/refusal.ts';
import { isDatabaseUnavailable } from '../../db/unavailable.ts';
import { isUnreadableForm, UPLOAD_LIMIT_BYTES } from '../external/multipart.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Names the field a schema check failed on, in the caller's language. */
export function validationMessage(lang: string, issues: ValidationIssue[]): string {
  // Reports the first issue alone; an empty list gets the general message.
  const issue = issues[0];
  if (!issue) return tr(lang, 'error.badRequest');
  // Turns a JSON pointer into a dotted path: "/items/0/name" becomes "items.0.name", and a failure
  // at the root leaves it empty.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    // For a missing property the path names the enclosing object, so "/address" lacking "city" is
    // reported as "address.city".
    const missing = String(issue.params.missingProperty ?? '');
    return tr(lang, 'error.missingField', { field: path ? `${path}.${missing}` : missing });
  }
  return tr(lang, 'error.invalidField', { field: path || 'request', reason: issue.message ?? issue.keyword });
}

export const envelope = (msg: string, code?: string) => (code ? { status: 1, code, msg } : { status: 1, msg });

export function handleError(this: FastifyInstance, error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    const msg = error.messageIn(request.lang);
    const body = error.code ? { status: error.status, code: error.code, msg } : { status: error.status, msg };
    return reply.code(200).send(body);
  }
  if (error.validation) {
    return reply.code(200).send(envelope(validationMessage(request.lang, error.validation as ValidationIssue[])));
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    request.server.ctx.metrics.rateLimited(operationOf(request));
    return reply.code(200).send(envelope(tr(request.lang, 'error.tooMany')));
  }
  if (status === 413 && error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return reply.code(200).send(envelope(tr(request.lang, 'account.imageTooLarge', { mb: UPLOAD_LIMIT_BYTES / 1024 / 1024 })));
  }
  const unreadable = isUnreadableForm(error) ? 400 : status;
  if (unreadable >= 400 && unreadable < 500) {
    request.log.info({ err: { code: error.code, message: error.message } }, 'bad request');
    // An unknown path stays unknown, whatever its body; on an operation's path the app reads envelopes only.
    if (request.is404) return reply.code(404).send(envelope(tr(request.lang, 'error.notFound')));
    return reply.code(200).send(envelope(tr(request.lang, unreadableKey(unreadable))));
  }
  if (isDatabaseUnavailable(error)) {
    // The operator needs the cause once per request, not a stack: nothing in the service is wrong.
    request.log.warn({ err: { code: error.code, message: error.message } }, 'database unavailable');
    return reply.code(200).send(envelope(tr(request.lang, 'error.unavailable')));
  }
  request.log.error({ err: error }, 'request failed');
  // Operations answer 200 with an envelope; the details stay in the log.
  return reply.code(200).send(envelope(tr(request.lang, 'error.internal')));
}

const unreadableKey = (status: number): TextKey => {
  if (status === 413) return 'error.tooLarge';
  // 406 is the form reader's: a form was expected and something else came.
  if (status === 415 || status === 406) return 'error.wrongType';
  return 'error.badRequest';
};

/**
 * The fp wrapper lifts plugin encapsulation, so the handler covers the instance that registers it.
 */
export const errorsPlugin = fp(async (app) => {
  app.setErrorHandler(handleError);
});
