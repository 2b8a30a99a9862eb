import type { z } from "zod";
import { badRequest } from "./errors.ts";

/** Parses outside input with a zod schema; a mismatch becomes a 400 with one readable sentence. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw badRequest("The request is not valid.");
  // A schema may carry its own sentence as the message; otherwise name the field.
  if (issue.message && /[.!?]$/.test(issue.message)) throw badRequest(issue.message);
  const field = issue.path.join(".");
  if (issue.code === "unrecognized_keys") {
    throw badRequest(`Unknown field: ${issue.keys.join(", ")}.`);
  }
  // Every field of our schemas names its own sentence; this only answers one that forgot to.
  throw badRequest(field ? `Check ${field}: that value can't be used.` : "The request is not valid.");
}
