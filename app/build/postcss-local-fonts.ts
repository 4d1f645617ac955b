interface AtRule {
  name: string;
  walkDecls(prop: string, callback: (decl: { value: string }) => void): void;
}

// One source of an @font-face `src` list: a url(...) with its format() hint, or a local(...).
const SOURCE = /\s*(?:url\((?:[^()"']|"[^"]*"|'[^']*')*\)|local\([^)]*\))(?:\s*format\([^)]*\))?\s*/g;
const REMOTE = /^\s*url\(\s*["']?(?:https?:)?\/\//i;

/** The sources of an @font-face `src` that stay on the device or the app's own origin. */
export const localFontSources = (value: string): string => {
  const sources = value.match(SOURCE) ?? [];
  const kept = sources.filter((source) => !REMOTE.test(source));
  return kept.length && kept.length < sources.length ? kept.map((source) => source.trim()).join(',') : value;
};

/**
 * Drops font sources on other sites (Vant's icon font names a copy on a third-party CDN after its
 * bundled one): the app never asks another site for a font, and its policy would refuse it anyway.
 */
export const postcssLocalFonts = () => ({
  postcssPlugin: 'pacemoor-local-fonts',
  AtRule: {
    'font-face': (rule: AtRule): void => {
      rule.walkDecls('src', (decl) => {
        decl.value = localFontSources(decl.value);
      });
    },
  },
});
postcssLocalFonts.postcss = true as const;
