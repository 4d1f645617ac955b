import { DEV_SIGN_LETTERS, signSync, type Envelope, type SignLetters, type SyncReply } from '@pacemoor/contract';
import type { TestClient } from './client.ts';

export interface SyncOptions {
  /** Millisecond timestamp `t` (default: the server clock's now). */
  t: number;
  token: string;
  letters: SignLetters;
  /** Replace the signature (to test refusals). */
  sign: string;
}

/** Posts a signed step sync for the client's user, as the app does. */
export function syncSteps(client: TestClient, value: number, options: Partial<SyncOptions> & { t: number }): Promise<Envelope<SyncReply>> {
  const token = options.token ?? 'plugin-token';
  const sign =
    options.sign ?? signSync({ uid: client.user.uid, timestamp: options.t, token, steps: value }, options.letters ?? DEV_SIGN_LETTERS);
  return client.post<SyncReply>(`/pedometer/sync?t=${options.t}`, {
    value,
    sign,
    stepCounter: { step: value, type: 'STEP', token, timestamp: options.t },
  });
}
