import type { User } from '../../db/schema/index.ts';
import { tr } from '../../i18n/index.ts';
import { posterPng } from './poster-canvas.ts';
import type { PosterScene } from './poster-draw.ts';
import { POSTER_FAMILIES, posterFonts } from './poster-fonts.ts';
import { qrModules } from './qr.ts';

export const invitationUrl = (base: string, code: string): string => `${base}/h5/invite?code=${encodeURIComponent(code)}`;

const SCRIPTS: Record<string, string> = { hi_IN: 'devanagari', bn_IN: 'bengali', ml_IN: 'malayalam', ta_IN: 'tamil', te_IN: 'telugu' };

/** The poster's language: the user's, when a font we can draw with covers its script; else English. */
const drawableLang = (lang: string): string => {
  const script = SCRIPTS[lang];
  return !script || posterFonts().some((file) => file.toLowerCase().includes(script)) ? lang : 'en_US';
};

export const displayName = (user: Pick<User, 'nickname' | 'username'>): string => user.nickname.trim() || user.username;

type PosterUser = Pick<User, 'nickname' | 'username' | 'invitation_code'>;

/** What the user's poster shows, in the language it is drawn in. */
export function posterScene(user: PosterUser, url: string, userLang: string): PosterScene {
  const lang = drawableLang(userLang);
  return {
    name: displayName(user),
    code: user.invitation_code,
    url,
    texts: {
      headline: tr(lang, 'content.poster.headline'),
      tagline: tr(lang, 'content.poster.tagline'),
      codeLabel: tr(lang, 'content.poster.codeLabel'),
      scanHint: tr(lang, 'content.poster.scanHint'),
    },
    qr: qrModules(url),
    families: POSTER_FAMILIES,
  };
}

const CACHE_SIZE = 200;
/** Recent posters by what they show; a poster only changes with the user's name, code, address or language. */
const cache = new Map<string, Buffer>();

/** The user's share poster as PNG bytes. */
export async function renderPoster(user: PosterUser, url: string, userLang: string): Promise<Buffer> {
  const key = JSON.stringify([displayName(user), user.invitation_code, url, drawableLang(userLang)]);
  const cached = cache.get(key);
  if (cached) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const png = await posterPng(posterScene(user, url, userLang));
  cache.set(key, png);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return png;
}
