// Checked by the compiler alone: each request schema must take every body that the client's wire
// types let it send. A field added to a wire type but not to its schema (or typed differently)
// stops the build here, rather than reaching users as a refusal.
import type { z } from "zod";
import type {
  AccountWrite,
  AppTokenRequest,
  BudgetWrite,
  BulkRequest,
  CategoryWrite,
  Credentials,
  DeleteMeRequest,
  EmailChange,
  MonvelExport,
  NotificationPost,
  PasskeyRegistration,
  PasskeySignIn,
  PasswordChange,
  PasswordReset,
  PasswordResetRequest,
  SecondStepRequest,
  SettingsWrite,
  TransactionWrite,
  TwoStepConfirm,
  TwoStepOff,
  TwoStepStart,
} from "../../client/api/wire.ts";
import type { passkeyRegistrationSchema, passkeySignInSchema } from "../auth/passkeys/schemas.ts";
import type {
  appTokenSchema,
  deleteMeSchema,
  emailChangeSchema,
  passwordChangeSchema,
  passwordResetRequestSchema,
  passwordResetSchema,
  signInSchema,
  signUpSchema,
} from "../auth/schemas.ts";
import type {
  secondStepSchema,
  twoStepConfirmSchema,
  twoStepOffSchema,
  twoStepStartSchema,
} from "../auth/twoStep/schemas.ts";
import type { exportDocumentSchema } from "../export/schemas.ts";
import type { accountWriteSchema } from "../ledger/accounts/schemas.ts";
import type { budgetWriteSchema } from "../ledger/budgets/schemas.ts";
import type { categoryWriteSchema } from "../ledger/categories/schemas.ts";
import type { bulkRequestSchema, transactionWriteSchema } from "../ledger/records/schemas.ts";
import type { settingsWriteSchema } from "../ledger/settings/schemas.ts";
import type { notificationPostSchema } from "../notifications/schemas.ts";

/** True when every `Body` is of the schema's input type; false names the pair that drifted apart. */
export type Accepts<Schema extends z.ZodType, Body> = [Body] extends [z.input<Schema>] ? true : false;

type Holds<T extends true> = T;
type Not<T extends boolean> = T extends true ? false : true;

export type RequestBodiesFit = [
  Holds<Accepts<typeof signInSchema, Credentials>>,
  Holds<Accepts<typeof signUpSchema, Credentials>>,
  Holds<Accepts<typeof appTokenSchema, AppTokenRequest>>,
  Holds<Accepts<typeof deleteMeSchema, DeleteMeRequest>>,
  Holds<Accepts<typeof passwordResetRequestSchema, PasswordResetRequest>>,
  Holds<Accepts<typeof passwordResetSchema, PasswordReset>>,
  Holds<Accepts<typeof passwordChangeSchema, PasswordChange>>,
  Holds<Accepts<typeof emailChangeSchema, EmailChange>>,
  Holds<Accepts<typeof secondStepSchema, SecondStepRequest>>,
  Holds<Accepts<typeof twoStepStartSchema, TwoStepStart>>,
  Holds<Accepts<typeof twoStepConfirmSchema, TwoStepConfirm>>,
  Holds<Accepts<typeof twoStepOffSchema, TwoStepOff>>,
  Holds<Accepts<typeof passkeyRegistrationSchema, PasskeyRegistration>>,
  Holds<Accepts<typeof passkeySignInSchema, PasskeySignIn>>,
  Holds<Accepts<typeof settingsWriteSchema, SettingsWrite>>,
  Holds<Accepts<typeof accountWriteSchema, AccountWrite>>,
  Holds<Accepts<typeof categoryWriteSchema, CategoryWrite>>,
  Holds<Accepts<typeof transactionWriteSchema, TransactionWrite>>,
  Holds<Accepts<typeof bulkRequestSchema, BulkRequest>>,
  Holds<Accepts<typeof budgetWriteSchema, BudgetWrite>>,
  Holds<Accepts<typeof exportDocumentSchema, MonvelExport>>,
  Holds<Accepts<typeof notificationPostSchema, NotificationPost>>,
  // And the check can fail: an account is no budget.
  Holds<Not<Accepts<typeof budgetWriteSchema, AccountWrite>>>,
];
