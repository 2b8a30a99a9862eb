/*
 * Describes with zod what the account and Google sign-in routes accept, and which sentence a bad
 * field is answered with. The sentences sit behind functions, so authSay runs when a check fails
 * and not at import. Bodies are strict and refuse unknown keys, while the link and Google queries
 * drop them.
 */
import { z } from "zod";
import { isAppChallenge } from "./googleSignIns.ts";
import { authSay } from "./text.ts";
import { secondStepCode } from "./twoStep/schemas.ts";

export const minPasswordLength = 10;
/**
 * Lowering this would lock out anyone who had already chosen a longer password, since sign-in
 * checks it too.
 */
const maxPasswordLength = 1000;

/**
 * Trimming comes first, so spaces around an address neither count towards the 254 nor spoil its
 * format. Letter case is kept.
 */
const emailField = z
  .string({ error: () => authSay("emailMissing") })
  .trim()
  .max(254, { error: () => authSay("emailTooLong") })
  .pipe(z.email({ error: () => authSay("emailInvalid") }));

/**
 * Asks only for a non-empty password, not minPasswordLength: a guess of four characters goes on to
 * checkCredentials.
 */
export const signInSchema = z
  .object({
    email: emailField,
    password: z
      .string({ error: () => authSay("passwordMissing") })
      .min(1, { error: () => authSay("passwordMissing") })
      .max(maxPasswordLength, { error: () => authSay("passwordTooLong") }),
  })
  .strict();

/** A password being chosen: at sign-up, on a reset and on a change, the same rule. */
const newPasswordField = z
  .string({ error: () => authSay("passwordChoose") })
  .min(minPasswordLength, { error: () => authSay("passwordShort", { min: minPasswordLength }) })
  .max(maxPasswordLength, { error: () => authSay("passwordTooLong") });

export const signUpSchema = z.object({ email: emailField, password: newPasswordField }).strict();

export const passwordResetRequestSchema = z.object({ email: emailField }).strict();

export const passwordResetSchema = z
  .object({
    token: z.string({ error: () => authSay("resetCodeMissing") }).max(256),
    password: newPasswordField,
  })
  .strict();

/**
 * A current password over the limit is called wrong, not too long, because newPasswordField lets
 * none that long be chosen.
 */
export const passwordChangeSchema = z
  .object({
    current_password: z
      .string({ error: () => authSay("currentPassword") })
      .min(1, { error: () => authSay("currentPassword") })
      .max(maxPasswordLength, { error: () => authSay("wrongPassword") }),
    password: newPasswordField,
    code: secondStepCode.optional(),
  })
  .strict();

export const emailChangeSchema = z
  .object({
    email: emailField,
    /** Asked of every account that has a password; one made through Google has none to give. */
    password: z
      .string()
      .max(maxPasswordLength, { error: () => authSay("wrongPassword") })
      .optional(),
    code: secondStepCode.optional(),
  })
  .strict();

const confirmationSentence = () => authSay("deleteConfirmation");

/**
 * Being strict, the two shapes exclude each other: {} and a body with both password and email fit
 * neither and get the one sentence above.
 */
export const deleteMeSchema = z.union(
  [
    z.object({ password: z.string().max(maxPasswordLength), code: secondStepCode.optional() }).strict(),
    z.object({ email: z.string().max(254), code: secondStepCode.optional() }).strict(),
  ],
  { error: confirmationSentence },
);

/** A mailed link's query (confirmation or e-mail change): one token, given once. */
export const verifyEmailQuery = z.object({ token: z.string().max(256) });

// Google sign-in.

export const googleStartQuery = z.object({
  app_challenge: z
    .string()
    .refine(isAppChallenge, { error: () => authSay("appLinkInvalid") })
    .optional(),
});

/**
 * Google adds other parameters to its redirect; strict here would turn those callbacks away.
 */
export const googleCallbackQuery = z.object({
  state: z.string().optional(),
  error: z.string().optional(),
});

/**
 * Checks presence and length only; an empty string still passes.
 */
export const appTokenSchema = z
  .object({
    code: z.string({ error: () => authSay("codeMissing") }).max(200, { error: () => authSay("codeInvalid") }),
    verifier: z
      .string({ error: () => authSay("verifierMissing") })
      .max(200, { error: () => authSay("verifierInvalid") }),
  })
  .strict();
