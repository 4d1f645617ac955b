import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** What the form reader says of a body that is no form: no boundary, or parts cut off. */
const UNREADABLE_FORM = /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data)$/;

/** The reader throws plain errors without a status; these mean the caller sent a broken form. */
export const isUnreadableForm = (error: { statusCode?: number; message: string }): boolean =>
  error.statusCode === undefined && UNREADABLE_FORM.test(error.message);

export const multipartPlugin = fp(async (app) => {
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024 } });
});
