import type { TextKey } from '../../../i18n/index.ts';
import type { FaceSettings } from '../../../settings.ts';
import type { FaceDecision, FaceVerifier } from './verifier.ts';

/** Refusal keys a provider may name; anything else is shown as a plain refusal. */
const KNOWN_REASONS: ReadonlySet<string> = new Set<TextKey>(['face.unreadable', 'face.tooSmall', 'face.blank', 'face.many', 'face.faceTooSmall', 'face.mismatch']);
const isKnownReason = (reason: unknown): reason is TextKey => typeof reason === 'string' && KNOWN_REASONS.has(reason);

/**
 * Asks an outside face service. It receives `{ userId, action, image }` (the picture in base64) as
 * JSON and answers `{ ok: true }` or `{ ok: false, reason }`; it keeps its own record of whose face is whose.
 */
export function providerVerifier(settings: FaceSettings): FaceVerifier {
  const url = settings.providerUrl;
  if (!url) throw new Error('no face provider is set');
  return {
    async verify({ userId, action, image }): Promise<FaceDecision> {
      let answer: unknown;
      try {
        const reply = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(settings.providerKey ? { authorization: `Bearer ${settings.providerKey}` } : {}),
          },
          body: JSON.stringify({ userId, action, image: image.toString('base64') }),
          signal: AbortSignal.timeout(settings.providerTimeoutMs),
        });
        if (!reply.ok) return { ok: false, reason: 'face.unavailable' };
        answer = await reply.json();
      } catch {
        return { ok: false, reason: 'face.unavailable' };
      }
      if (typeof answer !== 'object' || answer === null || !('ok' in answer)) return { ok: false, reason: 'face.unavailable' };
      if (answer.ok === true) return { ok: true };
      const reason = 'reason' in answer && isKnownReason(answer.reason) ? answer.reason : 'face.refused';
      return { ok: false, reason };
    },
  };
}
