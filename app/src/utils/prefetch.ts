// Fetching what a page will show before it opens, so that its first frame waits for nothing.

// Held, so that the pictures stay in the page's memory until a screen shows them.
const pictures = new Map<string, HTMLImageElement>();

/** Fetches pictures; settles once each has loaded or failed. */
export const prefetchPictures = (urls: readonly string[]): Promise<unknown> =>
  Promise.all(
    urls.map((url) => {
      const seen = pictures.get(url);
      if (seen) return seen.decode().catch(() => undefined);
      const picture = new Image();
      pictures.set(url, picture);
      picture.src = url;
      return picture.decode().catch(() => undefined);
    }),
  );

/**
 * Loads the faces of the app's text and display fonts, regular and bold, that `sample` needs (the
 * style sheet's unicode ranges pick them: Latin, and the script of the language shown).
 */
export const prefetchFonts = (sample: string): Promise<unknown> => {
  const style = getComputedStyle(document.documentElement);
  const body = style.getPropertyValue('--font-body').trim();
  const display = style.getPropertyValue('--font-display').trim();
  const fonts = [body && `400 16px ${body}`, body && `700 16px ${body}`, display && `700 16px ${display}`].filter(Boolean);
  return Promise.allSettled(fonts.map((font) => document.fonts.load(font, sample)));
};
