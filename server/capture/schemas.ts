import { z } from "zod";
import { captureSay } from "./text.ts";

/** The largest message taken in, on every path; a card alert is a few kilobytes. */
export const mailSizeLimit = 4 * 1024 * 1024;

const emptyMail = () => captureSay("emptyMail");

/** The bytes that read as blank in Latin-1: tab to carriage return, space, no-break space. */
const blankByte = (byte: number) => (byte >= 0x09 && byte <= 0x0d) || byte === 0x20 || byte === 0xa0;

/** A raw message as a route receives it: bytes, with something in them (read as bytes, not copied). */
export const rawMailSchema = z
  .instanceof(Buffer, { error: emptyMail })
  .refine((b) => b.some((byte) => !blankByte(byte)), { error: emptyMail });

/** The webhook's credentials, `Bearer {secret}`; anything else is no credential at all. */
export const webhookAuthSchema = z.object({
  authorization: z
    .string()
    .regex(/^Bearer [!-~]+$/)
    .optional()
    .catch(undefined),
});

// Header fields every mail carries at least one of, whoever sent it.
const mailFields = new Set([
  "from",
  "to",
  "subject",
  "date",
  "received",
  "message-id",
  "mime-version",
  "content-type",
  "delivered-to",
  "return-path",
]);
/** How far into a paste its headers are looked for: a mail's headers are a few kilobytes. */
const headerReach = 256 * 1024;

/**
 * Whether a paste begins as a mail does: header fields up to the first blank line (after an
 * mbox "From " line, as some mail apps copy it), at least one of them a field every mail has.
 * Text copied from a mail's body, without its headers, has none to read.
 */
export function looksLikeMail(raw: Buffer): boolean {
  const lines = raw.subarray(0, headerReach).toString("latin1").trimStart().split(/\r?\n/);
  let index = lines[0]?.startsWith("From ") ? 1 : 0;
  let known = false;
  for (; index < lines.length; index++) {
    const line = lines[index] as string;
    if (line === "") break;
    // A folded line continues the field above it.
    if (line.startsWith(" ") || line.startsWith("\t")) continue;
    const colon = line.indexOf(":");
    const name = colon > 0 ? line.slice(0, colon) : "";
    if (!/^[!-9;-~]{1,76}$/.test(name)) return false;
    known ||= mailFields.has(name.toLowerCase());
  }
  return known;
}
