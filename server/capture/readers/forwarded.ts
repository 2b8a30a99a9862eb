import { emptyMail } from "./parseMail.ts";
import { addressIn, readJapanDateTime } from "./text.ts";
import type { MailMessage } from "./types.ts";

// A hand-forward puts the original's header block near the top; the rest is the original's body.
const searchLimit = 64 * 1024;
const blockLimit = 10;

const fieldNames: Record<string, "from" | "date" | "to" | "subject" | "cc"> = {
  from: "from",
  差出人: "from",
  date: "date",
  sent: "date",
  送信日時: "date",
  日付: "date",
  to: "to",
  宛先: "to",
  cc: "cc",
  subject: "subject",
  件名: "subject",
};

/**
 * The original of a mail forwarded by hand: an attached message, else the header block that mail
 * programs write above the forwarded text (Gmail's `---------- Forwarded message ---------` with
 * From/Date/Subject/To, Outlook's From/Sent/To/Subject, each also in Japanese). Null when the mail
 * carries none. The sender found is only what the forward claims; whether to trust it is the
 * caller's decision.
 */
export function forwardedOriginal(mail: MailMessage): MailMessage | null {
  const attached = mail.attached.find((inner) => inner.fromAddress !== "");
  if (attached) return attached;
  return inlineOriginal(mail.text.slice(0, searchLimit));
}

function inlineOriginal(text: string): MailMessage | null {
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const first = field(lines[i]!);
    if (first?.name !== "from") continue;
    const found: Partial<Record<"from" | "date" | "to" | "subject" | "cc", string>> = {};
    let end = i;
    for (let j = i; j < Math.min(lines.length, i + blockLimit); j++) {
      const entry = field(lines[j]!);
      if (!entry) break;
      found[entry.name] ??= entry.value;
      end = j + 1;
    }
    if (found.subject === undefined) continue;
    const fromAddress = addressIn(found.from ?? "");
    if (!fromAddress) continue;
    // A quoted forward quotes its body too; the original's lines are read without the quote marks.
    const quoted = /^\s*>/.test(lines[i]!);
    const body = lines.slice(end).map((line) => (quoted ? line.replace(/^\s*>\s?/, "") : line));
    return {
      ...emptyMail(),
      fromAddress,
      from: found.from ?? "",
      subject: found.subject,
      date: readForwardedDate(found.date ?? ""),
      text: body.join("\n").replace(/^\s*\n/, ""),
    };
  }
  return null;
}

function field(line: string): { name: "from" | "date" | "to" | "subject" | "cc"; value: string } | null {
  // Some programs quote the forward with "> " or set the names in bold ("*From:*").
  const text = line.slice(0, 2000);
  const m = /^[>\s]*\**([A-Za-z]+|差出人|送信日時|日付|宛先|件名)\**\s*[:：]\**\s*/.exec(text);
  if (!m) return null;
  // The rest of the line is the value, read apart from the pattern, which then needs no end anchor.
  const value = text.slice(m[0].length);
  if (/[\u2028\u2029]/.test(value)) return null;
  const name = fieldNames[m[1]!.toLowerCase()];
  return name ? { name, value: value.trim() } : null;
}

// Gmail writes `2024年5月6日(月) 12:31` in Japanese and `Mon, May 6, 2024 at 12:31 PM` in English.
function readForwardedDate(value: string): Date | null {
  const japan = readJapanDateTime(value);
  if (japan !== null) return new Date(japan);
  const date = new Date(value.replace(/\bat\b/, " ").replace(/\([^()]*\)/g, " "));
  return Number.isFinite(date.getTime()) ? date : null;
}
