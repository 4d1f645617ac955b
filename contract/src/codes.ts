/** Error codes of the envelope that end the session: the service's own, and the one an older gateway sends. */
export const SESSION_ENDED = 'E0002';
export const SESSION_MOVED = '301';

/** What the service pushes over the channel; each code has one handler in the app. */
export const PUSH_CODES = {
  USER_POLICY: 'USER_POLICY',
  OFFICIAL_WEBSITE: 'OFFICIAL_WEBSITE',
  CUSTOMER_SERVICE: 'CUSTOMER_SERVICE',
  LETTER: 'LETTER',
  NEW_VERSION: 'NEW_VERSION',
  USER_INFO: 'USER_INFO',
  BASE_INFO: 'BASE_INFO',
} as const;

export type PushCode = (typeof PUSH_CODES)[keyof typeof PUSH_CODES];

/** A pushed message: JSON of `{ code, data }`, or the bare code as text. */
export interface PushMessage {
  code: PushCode;
  data?: unknown;
}

/** Push channel path under the socket base address; the user id follows. */
export const PUSH_CHANNEL_PATH = 'webSocket/socketServer/app/';

export const pushChannelPath = (uid: string | number): string => `${PUSH_CHANNEL_PATH}${uid}`;
