import { z } from "zod";
import { isAppChallenge } from "./googleSignIns.ts";

export const minPasswordLength = 10;
const maxPasswordLength = 1000;

const emailField = z
  .string({ error: "Enter your email address." })
  .trim()
  .max(254, { error: "That email address is too long." })
  .pipe(z.email({ error: "Enter a valid email address." }));

export const signInSchema = z
  .object({
    email: emailField,
    password: z
      .string({ error: "Enter your password." })
      .min(1, { error: "Enter your password." })
      .max(maxPasswordLength, { error: "That password is too long." }),
  })
  .strict();

/** A password being chosen: at sign-up, on a reset and on a change, the same rule. */
const newPasswordField = z
  .string({ error: "Choose a password." })
  .min(minPasswordLength, { error: `Use a password of at least ${minPasswordLength} characters.` })
  .max(maxPasswordLength, { error: "That password is too long." });

export const signUpSchema = z.object({ email: emailField, password: newPasswordField }).strict();

export const passwordResetRequestSchema = z.object({ email: emailField }).strict();

export const passwordResetSchema = z
  .object({
    token: z.string({ error: "The reset link is missing its code." }).max(256),
    password: newPasswordField,
  })
  .strict();

export const passwordChangeSchema = z
  .object({
    current_password: z
      .string({ error: "Enter your current password." })
      .min(1, { error: "Enter your current password." })
      .max(maxPasswordLength, { error: "That password isn't right." }),
    password: newPasswordField,
  })
  .strict();

export const emailChangeSchema = z
  .object({
    email: emailField,
    /** Asked of every account that has a password; one made through Google has none to give. */
    password: z.string().max(maxPasswordLength, { error: "That password isn't right." }).optional(),
  })
  .strict();

const confirmationSentence =
  "Enter your password, or for an account without one your email address, to delete it.";

export const deleteMeSchema = z.union(
  [
    z.object({ password: z.string().max(maxPasswordLength) }).strict(),
    z.object({ email: z.string().max(254) }).strict(),
  ],
  { error: confirmationSentence },
);

/** A mailed link's query (confirmation or e-mail change): one token, given once. */
export const verifyEmailQuery = z.object({ token: z.string().max(256) });

// Google sign-in.

export const googleStartQuery = z.object({
  app_challenge: z
    .string()
    .refine(isAppChallenge, { error: "That sign-in link isn't valid. Please start again from the app." })
    .optional(),
});

export const googleCallbackQuery = z.object({
  state: z.string().optional(),
  error: z.string().optional(),
});

export const appTokenSchema = z
  .object({
    code: z
      .string({ error: "The sign-in code is missing." })
      .max(200, { error: "That sign-in code isn't valid." }),
    verifier: z
      .string({ error: "The sign-in verifier is missing." })
      .max(200, { error: "That sign-in verifier isn't valid." }),
  })
  .strict();
