import { z } from "zod";
import { instantSchema } from "../http/fieldSchemas.ts";

/** A notification is a few lines; anything larger is not one. */
export const notificationBodyLimit = 16 * 1024;

/** The instant may lead the server's clock by this much (a phone's clock runs a little ahead). */
export const futureAllowanceMs = 24 * 60 * 60 * 1000;

/**
 * Text as the phone gave it. Android leaves a missing title or text null; NUL is nothing a shop
 * writes and PostgreSQL can't keep it, so it is dropped rather than refused.
 */
const phoneText = (what: string, max: number) =>
  z
    .string({ error: `The ${what} must be text.` })
    .max(max, { error: `The ${what} can be at most ${max} characters.` })
    .nullable()
    .transform((text) => (text ?? "").replaceAll("\u0000", ""));

export const notificationPostSchema = z
  .object({
    package: z
      .string({ error: "Name the package of the app that posted the notification." })
      .trim()
      .min(1, { error: "Name the package of the app that posted the notification." })
      .max(255, { error: "The package can be at most 255 characters." })
      .refine((name) => !name.includes("\u0000"), {
        error: "The package holds a character that can't be kept.",
      }),
    app: phoneText("app", 200),
    title: phoneText("title", 2000),
    text: phoneText("text", 8000),
    posted_at: instantSchema("posted_at must be an ISO 8601 instant, such as 2026-06-10T03:04:05.000Z."),
  })
  .strict();

export type ParsedNotificationPost = z.infer<typeof notificationPostSchema>;
