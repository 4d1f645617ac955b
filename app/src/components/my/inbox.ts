/** Room the soft keyboard takes when it opens over the inbox. */
export const KEYBOARD_ROOM = 260;

/** The inbox page's address, or empty (a blank page) without the web-page base or the token. */
export const inboxAddress = (h5Host: unknown, token: unknown, now: number, lang: string): string => {
  if (typeof h5Host !== 'string' || !h5Host || typeof token !== 'string' || !token) return '';
  return `${h5Host}inbox/notification?token=${encodeURIComponent(token)}&timestamp=${now}&lang=${lang}`;
};

/** The web view's height after a resize: less the keyboard's room when the window has shrunk below the full height. */
export const placedHeight = (full: number, windowHeight: number): number => (windowHeight < full ? full - KEYBOARD_ROOM : full);
