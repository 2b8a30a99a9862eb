import { z } from "zod";
import { captureSay } from "./text.ts";

/** The largest message taken in, on every path; a card alert is a few kilobytes. */
export const mailSizeLimit = 4 * 1024 * 1024;

const emptyMail = () => captureSay("emptyMail");

/** A raw message as a route receives it: bytes, with something in them. */
export const rawMailSchema = z
  .instanceof(Buffer, { error: emptyMail })
  .refine((b) => b.toString("latin1").trim() !== "", { error: emptyMail });

/** The webhook's credentials, `Bearer {secret}`; anything else is no credential at all. */
export const webhookAuthSchema = z.object({
  authorization: z
    .string()
    .regex(/^Bearer [!-~]+$/)
    .optional()
    .catch(undefined),
});
