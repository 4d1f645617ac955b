/** The inbox page's address, or empty (a blank page) without the web-page base or the token. */
export const inboxAddress = (h5Host: unknown, token: unknown, now: number, lang: string): string => {
  if (typeof h5Host !== 'string' || !h5Host || typeof token !== 'string' || !token) return '';
  return `${h5Host}inbox/notification?token=${encodeURIComponent(token)}&timestamp=${now}&lang=${lang}`;
};
