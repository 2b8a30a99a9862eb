import { z } from "zod";
import { badRequest } from "../http/errors.ts";
import { instantSchema } from "../http/fieldSchemas.ts";
import { parseInput } from "../http/validate.ts";
import { notificationsSay } from "./text.ts";

/** A notification is a few lines; anything larger is not one. */
export const notificationBodyLimit = 16 * 1024;

/** The instant may lead the server's clock by this much (a phone's clock runs a little ahead). */
export const futureAllowanceMs = 24 * 60 * 60 * 1000;

/**
 * Text as the phone gave it. Android leaves a missing title or text null; NUL is nothing a shop
 * writes and PostgreSQL can't keep it, so it is dropped rather than refused.
 */
const phoneText = (field: "app" | "title" | "text", max: number) =>
  z
    .string({ error: () => notificationsSay("fieldText", { field }) })
    .max(max, { error: () => notificationsSay("fieldTooLong", { field, max: String(max) }) })
    .nullable()
    .transform((text) => (text ?? "").replaceAll("\u0000", ""));

export const notificationPostSchema = z
  .object({
    package: z
      .string({ error: () => notificationsSay("noPackage") })
      .trim()
      .min(1, { error: () => notificationsSay("noPackage") })
      .max(255, { error: () => notificationsSay("packageTooLong") })
      .refine((name) => !name.includes("\u0000"), { error: () => notificationsSay("packageUnkept") }),
    app: phoneText("app", 200),
    title: phoneText("title", 2000),
    text: phoneText("text", 8000),
    posted_at: instantSchema(() => notificationsSay("postedAt")),
  })
  .strict();

export type ParsedNotificationPost = z.infer<typeof notificationPostSchema>;

/** A listener's post; anything but an object is answered with what a post holds. */
export function parseNotificationPost(body: unknown): ParsedNotificationPost {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw badRequest(notificationsSay("notObject"));
  }
  return parseInput(notificationPostSchema, body);
}
