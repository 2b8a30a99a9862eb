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
