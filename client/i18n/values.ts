export type Values = Record<string, string | number | null | undefined>;

/**
 * The message runtime decodes `\uXXXX` and `\xXX` in a finished message, values included, so a
 * payee typed as `C:\x41` would read "C:A". Each backslash of a value goes in as the sequence
 * for a backslash, which that decoding turns back into the backslash alone; the message's own
 * text never holds one.
 */
export function keepBackslashes(values: Values | undefined): Values | undefined {
  if (!values) return values;
  let kept: Values | undefined;
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === "string" && value.includes("\\")) {
      kept ??= { ...values };
      kept[name] = value.replaceAll("\\", "\\u005c");
    }
  }
  return kept ?? values;
}
