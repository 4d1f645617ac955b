/** Replaces every "[[key]]" of the text by the map's value, keys matched literally. */
export const format = (text: string, map?: Record<string | number, unknown> | null): string => {
  if (!map) return text;
  let out = text;
  for (const [key, value] of Object.entries(map)) out = out.split(`[[${key}]]`).join(String(value));
  return out;
};
