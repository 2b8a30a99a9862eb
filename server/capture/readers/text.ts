import type { MailMessage } from "./types.ts";

// A card alert is a few hundred characters; looking further only costs time on a huge mail.
const readLimit = 64 * 1024;
const lineLimit = 1000;

/** The start of the mail's text as trimmed lines, each cut short, blank lines kept as "". */
export function bodyLines(mail: MailMessage): string[] {
  return mail.text
    .slice(0, readLimit)
    .split(/\r\n|\r|\n/)
    .map((line) => line.slice(0, lineLimit).trim());
}

/** Full-width digits and the punctuation around numbers in their ASCII form. */
export function asciiDigits(text: string): string {
  return text
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[，､]/g, ",")
    .replace(/：/g, ":")
    .replace(/／/g, "/")
    .replace(/[￥]/g, "¥")
    .replace(/\u3000/g, " ");
}

/** An instant given as a wall-clock time in Japan (UTC+9 all year), or null when no such time exists. */
export function japanInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const at = Date.UTC(year, month - 1, day, hour - 9, minute, second);
  // Date.UTC rolls 31 April over into May; a date that moved did not exist.
  const check = new Date(at + 9 * 3600_000);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  return at;
}

const dateTimePattern =
  /^(\d{4})\s*[年/.-]\s*(\d{1,2})\s*[月/.-]\s*(\d{1,2})\s*日?\s*(?:[(（][^)）]{0,6}[)）])?\s*(?:(\d{1,2})\s*[:時]\s*(\d{2})\s*分?(?::(\d{2}))?)?/;

/**
 * A Japanese date with an optional time, such as `2024年5月6日 12:31`, `2024/05/06 12:31:09` or
 * `2024年5月6日(月) 12:31`, as an instant in Japan time. The whole text must be the date, unless
 * `leading` lets words follow it (`2024/05/06 12:31 ご利用分`).
 */
export function readJapanDateTime(text: string, leading = false): number | null {
  const normal = asciiDigits(text).trim();
  const m = dateTimePattern.exec(normal);
  if (!m) return null;
  const rest = normal.slice(m[0].length);
  if (leading ? /^\s*[\d:]/.test(rest) : rest.trim() !== "") return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as number[];
  return japanInstant(year!, month!, day!, hour!, minute!, second!);
}

/**
 * A yen amount such as `1,200円`, `¥1,200` or `1200 円`, or null when the text is not one. With
 * `leading`, words may follow the amount (`1,200円 (1回払い)`).
 */
export function readYen(text: string, leading = false): number | null {
  const normal = asciiDigits(text).trim();
  const m = /^(¥)?\s*(\d{1,3}(?:,\d{3})+|\d{1,12})(?![\d,.])\s*(円)?/.exec(normal);
  if (!m || (!m[1] && !m[3])) return null;
  if (!leading && normal.slice(m[0].length).trim() !== "") return null;
  return Number(m[2]!.replace(/,/g, ""));
}

/**
 * The value written after a label such as `◇利用日` or `【ご利用金額】` (any of its spellings): the
 * rest of the label's line without the separator, or the next non-blank line when the label stands
 * alone. Null when no line starts with the label.
 */
export function labelValue(lines: string[], labels: string[]): string | null {
  for (const [at, line] of lines.entries()) {
    const label = labels.find((candidate) => line.startsWith(candidate));
    if (label === undefined) continue;
    const rest = line.slice(label.length).replace(/^[\s:：]+/, "");
    if (rest) return rest;
    return lines.slice(at + 1).find((next) => next !== "") ?? "";
  }
  return null;
}

/** Whether two addresses are the same mailbox; addresses are compared ignoring case. */
export function sameAddress(a: string, b: string): boolean {
  return a !== "" && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The address inside `Name <address>`, `Name [mailto:address]` or a bare address, in lower case. */
export function addressIn(value: string): string {
  // A sender's name and address fit in a few hundred characters; a longer value is not one.
  const head = value.slice(0, 400);
  // Each pattern starts an address only where a run of its characters starts, and no local part
  // holds an "@": otherwise a long run without one is tried from each of its characters.
  const bracketed =
    /<\s*([^<>\s@]+@[^<>\s]+)\s*>/.exec(head) ?? /\[mailto:([^[\]\s@]+@[^[\]\s]+)\]/i.exec(head);
  const found =
    bracketed?.[1] ?? /(?<![^\s<>"'()[\]@])[^\s<>"'()[\]@]+@[^\s<>"'()[\]]+/.exec(head)?.[0] ?? "";
  return found.toLowerCase();
}
