import { createHash } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import type { User } from '../../db/schema/index.ts';
import { tr } from '../../i18n/index.ts';
import { posterFonts } from './poster-fonts.ts';
import { posterSvg } from './poster-template.ts';

export const invitationUrl = (base: string, code: string): string => `${base}/h5/invite?code=${encodeURIComponent(code)}`;

const SCRIPTS: Record<string, string> = { hi_IN: 'devanagari', bn_IN: 'bengali', ml_IN: 'malayalam', ta_IN: 'tamil', te_IN: 'telugu' };

/** The poster's language: the user's, when a font we can draw with covers its script; else English. */
const drawableLang = (lang: string): string => {
  const script = SCRIPTS[lang];
  return !script || posterFonts().some((file) => file.toLowerCase().includes(script)) ? lang : 'en_US';
};

export const displayName = (user: Pick<User, 'nickname' | 'username'>): string => user.nickname.trim() || user.username;

const CACHE_SIZE = 200;
/** Recent posters by their drawing; a poster only changes with the user's name, code, address or language. */
const cache = new Map<string, Buffer>();

/** The user's share poster as PNG bytes, drawn off the event loop. */
export async function renderPoster(user: Pick<User, 'nickname' | 'username' | 'invitation_code'>, url: string, userLang: string): Promise<Buffer> {
  const lang = drawableLang(userLang);
  const svg = posterSvg({
    name: displayName(user),
    code: user.invitation_code,
    url,
    texts: {
      headline: tr(lang, 'content.poster.headline'),
      tagline: tr(lang, 'content.poster.tagline'),
      codeLabel: tr(lang, 'content.poster.codeLabel'),
      scanHint: tr(lang, 'content.poster.scanHint'),
    },
  });
  const key = createHash('sha256').update(svg).digest('base64url');
  const cached = cache.get(key);
  if (cached) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const fonts = posterFonts();
  const image = await renderAsync(svg, {
    font: { loadSystemFonts: true, fontFiles: fonts, defaultFontFamily: fonts.length ? 'Noto Sans' : 'DejaVu Sans' },
  });
  const png = image.asPng();
  cache.set(key, png);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return png;
}
