import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Uid } from './records.ts';

export interface SyncSignInput {
  uid: Uid;
  /** Milliseconds since the epoch; also sent as the query value `t`. */
  timestamp: number;
  token?: string | null;
  /** The count sent as `value`. */
  steps: number;
}

/** The shared letter substitution: the first `from` becomes `to`. */
export interface SignLetters {
  from: string;
  to: string;
}

/** A numeric id is added to the timestamp exactly; a text id is followed by it. */
const signHead = (uid: Uid, timestamp: number): string => {
  if (typeof uid === 'number') {
    if (Number.isInteger(uid) && Number.isInteger(timestamp)) return (BigInt(uid) + BigInt(timestamp)).toString();
    return String(uid + timestamp);
  }
  return `${uid}${timestamp}`;
};

export const signText = ({ uid, timestamp, token, steps }: SyncSignInput, { from, to }: SignLetters): string => {
  const text = `${signHead(uid, timestamp)}${token ?? ''}${steps}`;
  // A function replacement keeps "$" in `to` literal.
  return from ? text.replace(from, () => to) : text;
};

/** The sync signature: MD5 of the substituted text, 32 lower-case hex digits. */
export const signSync = (input: SyncSignInput, letters: SignLetters): string =>
  bytesToHex(md5(utf8ToBytes(signText(input, letters))));
