/*
 * Bounds for account input: they limit length and form only, and whether an address, code or
 * password is right is left to the handlers' domain calls.
 */
import { Type } from 'typebox';
import { PASSWORD_DIGEST } from '../../domain/passwords.ts';

export const Email = Type.String({ minLength: 1, maxLength: 64 });
export const Digest = Type.String({ pattern: PASSWORD_DIGEST, description: 'MD5 digest of the password, 32 lower-case hex digits' });
export const Code = Type.String({ minLength: 1, maxLength: 16 });
/**
 * Digits only, so "+4479" or a number with spaces is refused.
 */
export const Phone = Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9]+$' });

/** Any envelope; routes describe their `data` in their summaries. */
export const EnvelopeReply = Type.Object({ status: Type.Number(), msg: Type.Optional(Type.String()), code: Type.Optional(Type.String()) }, { additionalProperties: true });
