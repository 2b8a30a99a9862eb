/*
 * Holds the body rules of the two-step routes; secondStepCode also serves the account schemas.
 */
import { z } from "zod";
import { twoStepSay } from "./text.ts";

/**
 * Must match the limit in the account schemas, or a password accepted at sign-up could be called
 * wrong here. Those schemas import this module, so importing theirs would make a cycle.
 */
const maxPasswordLength = 1000;

/** Six digits from the app, or a recovery code; spaces and dashes as the user typed them. */
export const secondStepCode = z
  .string({ error: () => twoStepSay("codeMissing") })
  .max(64, { error: () => twoStepSay("codeTooLong") });

const passwordField = z
  .string({ error: () => twoStepSay("passwordMissing") })
  .min(1, { error: () => twoStepSay("passwordMissing") })
  .max(maxPasswordLength, { error: () => twoStepSay("wrongPassword") });

export const twoStepStartSchema = z.object({ password: passwordField }).strict();

export const twoStepConfirmSchema = z.object({ code: secondStepCode }).strict();

export const twoStepOffSchema = z.object({ password: passwordField, code: secondStepCode }).strict();

export const secondStepSchema = z
  .object({
    pending: z.string({ error: () => twoStepSay("pendingMissing") }).max(256, {
      error: () => twoStepSay("pendingMissing"),
    }),
    code: secondStepCode,
  })
  .strict();
