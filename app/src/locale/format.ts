/** Values for placeholders, by name; each is written as text. */
export type FormatValues = Readonly<Record<string | number, unknown>>;

/**
 * Replaces every `[[name]]` by the value of `name`, entry by entry in the
 * map's order. Names match literally; a placeholder without an entry stays.
 */
export function format(text: string, values?: FormatValues | null): string {
  if (!values) return text;
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = out.split(`[[${name}]]`).join(String(value));
  }
  return out;
}
