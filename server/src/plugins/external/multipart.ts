import multipart from '@fastify/multipart';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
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

/**
 * The whole of an uploaded file; past the limit, the reader's "too large" refusal. The reader raises that itself only
 * when a chunk is still waiting as the limit is crossed: when the sender paused right at the limit, everything up to
 * it had been read, and the file just ends cut short (the caller would be told it sent no picture).
 */
export async function fileContent(request: FastifyRequest, part: MultipartFile): Promise<Buffer> {
  const content = await part.toBuffer();
  if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
  return content;
}
