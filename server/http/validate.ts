import type { z } from "zod";
import { badRequest } from "./errors.ts";
import { httpSay } from "./text.ts";

/** Parses outside input with a zod schema; a mismatch becomes a 400 with one readable sentence. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) {
    // The field rules refuse it with their own sentences; this holds for any text field without them.
    if (holdsNul(result.data)) throw badRequest(nulSentence());
    return result.data;
  }
  const issue = result.error.issues[0];
  if (!issue) throw badRequest(httpSay("invalid"));
  // A schema may carry its own sentence as the message; otherwise name the field.
  if (issue.message && /[.!?。]$/.test(issue.message)) throw badRequest(issue.message);
  const field = issue.path.join(".");
  if (issue.code === "unrecognized_keys") {
    throw badRequest(httpSay("unknownField", { fields: issue.keys.join(", ") }));
  }
  // Every field of our schemas names its own sentence; this only answers one that forgot to.
  throw badRequest(field ? httpSay("checkField", { field }) : httpSay("invalid"));
}

export const nulSentence = () => httpSay("nul");

/**
 * Whether any text in the parsed value holds a NUL character: no one types it, and PostgreSQL
 * refuses it in text, so it would fail on one store and not the other.
 */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (depth > 32 || value === null || typeof value !== "object") return false;
  // Bytes (a raw mail) are no text: a NUL among them is a byte like any other, and whatever is
  // kept of them as text drops it there. Walked as an object, a 4 MB body costs seconds.
  if (ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes("\u0000") || holdsNul(item, depth + 1));
}
