import { z } from "zod";

const emptyMail = "Paste the whole email, with its headers, to read it.";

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
