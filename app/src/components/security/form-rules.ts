import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { MessageKey } from '@/locale';

/** Passwords are capped here on every form. */
export const PASSWORD_MAX = 20;

/** What a field keeps of a typed value: every U+0020 blank gone, then the cap. */
export const cleanInput = (typed: string, max?: number): string => {
  const text = typed.replaceAll(' ', '');
  return max === undefined ? text : Array.from(text).slice(0, max).join('');
};

/** The only form in which a password leaves the phone: MD5 of its UTF-8 bytes, lower-case hex. */
export const passwordDigest = (password: string): string => bytesToHex(md5(utf8ToBytes(password)));

/** One check of a form: the toast shown when it fails. */
export type Check = readonly [failed: boolean, message: MessageKey];

/** The message of the first failing check, in the order given; undefined when all pass. */
export const firstFailure = (checks: readonly Check[]): MessageKey | undefined => checks.find(([failed]) => failed)?.[1];

/** A new password typed twice: both there, and the same. */
export const newPasswordChecks = (password: string, confirmation: string): Check[] => [
  [!password, 'validation.empty-new-pwd'],
  [!confirmation, 'validation.empty-confirm-pwd'],
  [password !== confirmation, 'validation.pwd-not-equal'],
];
