import { z } from "zod";
import { earliestInstant } from "../../client/api/limits.ts";
import { badRequest } from "../http/errors.ts";
import { instantSchema, nameMissing, nameSchema } from "../http/fieldSchemas.ts";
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

/**
 * What an automation app posts with a capture token. Each app names its fields as the user types
 * them, so only `package` is needed; a missing instant is the moment it arrives. Milliseconds
 * since the epoch are taken too, as text or a number: that is what Tasker's %TIMEMS and
 * MacroDroid's {system_time_millis} give, while an ISO 8601 instant is awkward to build there.
 */
const automationInstant = z.union(
  [
    instantSchema(() => notificationsSay("automationPostedAt")),
    z
      .union([z.number(), z.string().regex(/^\d{1,15}$/)])
      .transform(Number)
      .refine((ms) => Number.isSafeInteger(ms) && ms >= earliestInstant, {
        error: () => notificationsSay("automationPostedAt"),
      }),
  ],
  { error: () => notificationsSay("automationPostedAt") },
);

const automationText = (field: "app" | "title" | "text", max: number) =>
  phoneText(field, max)
    .optional()
    .transform((text) => text ?? "");

export const automationPostSchema = z
  .object({
    package: notificationPostSchema.shape.package,
    app: automationText("app", 200),
    title: automationText("title", 2000),
    text: automationText("text", 8000),
    posted_at: automationInstant.optional(),
  })
  .strict();

export type AutomationPost = z.infer<typeof automationPostSchema>;

/** The body of the route: the app shell's post, or an automation app's. */
export const notificationBodySchema = z.union([notificationPostSchema, automationPostSchema]);

/** An automation app's post; a form's fields arrive as an object too. */
export function parseAutomationPost(body: unknown): AutomationPost {
  const fields = Object.keys(automationPostSchema.shape).join(", ");
  refuseOtherKeys(body, Object.keys(automationPostSchema.shape), () =>
    notificationsSay("automationKeys", { fields }),
  );
  return parseInput(automationPostSchema, body);
}

/**
 * An automation is put together by hand, so a misspelt key is its likeliest fault: the refusal
 * names the keys the route reads rather than only the one it doesn't.
 */
function refuseOtherKeys(body: unknown, keys: string[], sentence: () => string): void {
  if (body === null || typeof body !== "object" || Array.isArray(body)) throw badRequest(sentence());
  if (Object.keys(body).some((key) => !keys.includes(key))) throw badRequest(sentence());
}

const tapText = (field: "amount" | "merchant" | "card", max: number) =>
  z
    .string({ error: () => notificationsSay("tapField", { field }) })
    .max(max, { error: () => notificationsSay("fieldTooLong", { field, max: String(max) }) })
    .transform((text) => text.replaceAll("\u0000", "").trim());

/** What a Shortcuts automation sends for a Wallet payment; a field left empty is read as missing. */
export const walletTapSchema = z
  .object({
    amount: tapText("amount", 100),
    merchant: tapText("merchant", 500),
    card: tapText("card", 200),
  })
  .strict();

export type ParsedWalletTap = z.infer<typeof walletTapSchema>;

export function parseWalletTap(body: unknown): ParsedWalletTap {
  refuseOtherKeys(body, Object.keys(walletTapSchema.shape), () => notificationsSay("tapKeys"));
  return parseInput(walletTapSchema, body);
}

// Blanks around a name are dropped before its length counts.
export const captureTokenNameSchema = z
  .object({
    name: z
      .string({ error: nameMissing("captureToken") })
      .transform((name) => name.trim())
      .pipe(nameSchema("captureToken")),
  })
  .strict();
