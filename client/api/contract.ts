// Every endpoint of the server, once: its method and path, what it takes and what it answers. The
// client's `api` sends through these entries, each server route registers against one, and the
// OpenAPI document is written from them. At run time an entry is only its method, path and the kind
// of body and answer; the types ride along as a phantom parameter, so the client bundle carries no
// schema library.
import type {
  Account,
  AccountBalance,
  AccountWrite,
  AiStatus,
  ApplyItem,
  ApplyResult,
  AppTokenRequest,
  AuthOptions,
  AutomationNotificationPost,
  BankFilePreview,
  Budget,
  BudgetBakersPreview,
  BudgetMonth,
  BudgetWrite,
  BulkRequest,
  BulkResult,
  CaptureToken,
  Category,
  CategoryGroup,
  CategoryGroupWrite,
  CategoryWrite,
  Credentials,
  CsvColumns,
  CsvPreview,
  CsvSeparator,
  DateOrder,
  DecimalMark,
  DeleteMeRequest,
  EmailChange,
  EmailUploadResult,
  Id,
  ImportResult,
  Inbox,
  McpToken,
  Me,
  NetWorth,
  NotificationList,
  NotificationPost,
  OccurrenceWrite,
  Overview,
  Passkey,
  PasskeyRegistration,
  PasskeyRegistrationOptions,
  PasskeySignIn,
  PasskeySignInOptions,
  PasswordChange,
  PasswordReset,
  PasswordResetRequest,
  PaymentNotification,
  PayPayPreview,
  QifPreview,
  RecordDeletion,
  RecoveryCodes,
  RestoreResult,
  ReviewConfirm,
  ReviewConfirmResult,
  Schedule,
  ScheduleList,
  ScheduleUpdate,
  ScheduleWrite,
  SecondStepRequest,
  SettingsWrite,
  SignedInDevice,
  SignInAnswer,
  Stats,
  SuggestionBatch,
  Transaction,
  TransactionSearchPage,
  TransactionSearchTotals,
  TransactionStatus,
  TransactionWrite,
  TwoStepConfirm,
  TwoStepOff,
  TwoStepSetup,
  TwoStepStart,
  TwoStepStatus,
  UndoResult,
  WalletTap,
  WidgetSummary,
} from "./wire.ts";

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/** A body sent as the text it is, with this content type (a file, a mail, an export read back). */
export type RawBody = "text/csv" | "message/rfc822" | "text/plain" | "application/json";

/** What a route answers: a JSON value, nothing (204), a file to download, or a redirect. */
export type AnswerKind = "json" | "none" | "file" | "redirect";

/** A value of a query parameter as the client gives it; every one travels as text. */
export type QueryValue = string | number | readonly string[] | undefined;

/** The types of an entry: its query (as the client gives it), its body and its answer. */
export interface Types {
  query?: Readonly<Record<string, QueryValue>>;
  body?: unknown;
  response?: unknown;
}

export interface Endpoint<T extends Types = Types, P extends string = string> {
  /** The entry's key in `contract`, which names the operation in the OpenAPI document. */
  readonly name: string;
  readonly method: Method;
  /** With `{id}` for each path parameter. */
  readonly path: P;
  /** JSON, a raw body of a content type, or none. */
  readonly body: "json" | RawBody | "none";
  readonly answer: AnswerKind;
  /** The status of a success with a body, when not 200. */
  readonly status?: number;
  /** Reached without a session (sign-in, links in mails, mail providers, monitors). */
  readonly public?: boolean;
  /** Reached with a capture token too: a phone's automation posting a payment, or the widgets. */
  readonly capture?: boolean;
  /** Never set: carries the types. */
  readonly types?: T;
}

/** The names in a path's `{name}` segments. */
type ParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | ParamNames<Rest>
  : never;

/** Every path parameter is a row id. */
export type ParamsOf<E extends Endpoint> =
  E extends Endpoint<Types, infer P> ? { [K in ParamNames<P>]: Id } : never;
type TypesOf<E extends Endpoint> = E extends Endpoint<infer T, string> ? T : never;
type Part<T, K extends string> = K extends keyof T ? T[K] : undefined;

/** The entry's query as the client gives it; undefined for an entry without one. */
export type QueryOf<E extends Endpoint> = Part<TypesOf<E>, "query">;
/** The entry's body; undefined for an entry without one. */
export type BodyOf<E extends Endpoint> = Part<TypesOf<E>, "body">;
/** A JSON answer's type; undefined for one without a body. */
export type ResponseOf<E extends Endpoint> = Part<TypesOf<E>, "response">;

interface Form {
  body?: Endpoint["body"];
  answer?: AnswerKind;
  status?: number;
  public?: boolean;
  capture?: boolean;
}

/** An entry of types `T`: `entry<{ body: AccountWrite }>()("PUT", "/api/accounts/{id}", { … })`. */
function entry<T extends Types = Record<never, never>>() {
  return <const P extends string>(method: Method, path: P, form: Form = {}): Endpoint<T, P> => ({
    name: "",
    method,
    path,
    body: form.body ?? "none",
    answer: form.answer ?? "json",
    ...(form.status === undefined ? {} : { status: form.status }),
    ...(form.public ? { public: true } : {}),
    ...(form.capture ? { capture: true } : {}),
  });
}

const json = { body: "json" } as const;
const none = { answer: "none" } as const;
const jsonNone = { body: "json", answer: "none" } as const;
const open = { public: true } as const;
const byCaptureToken = { capture: true } as const;

/** A bank file's query: the account it goes into, the zone its days are read in, and a preview. */
/** A bank file's account and zone; an import also carries the choices made of its proposed transfers. */
type BankQuery = { account: string; tz: string; preview?: "1"; transfers?: string };

/** How a bank CSV is read: each option one parameter, a column by its number. */
type CsvQuery = BankQuery & {
  separator?: CsvSeparator;
  decimal?: DecimalMark;
  date_order?: DateOrder;
  header?: "0" | "1";
  skip?: string;
  negate?: "0" | "1";
} & { [Column in keyof CsvColumns]?: string };

const table = {
  // Signing in and the account holder.
  me: entry<{ response: Me }>()("GET", "/api/me"),
  signUp: entry<{ body: Credentials; response: Me }>()("POST", "/api/signup", { ...json, ...open }),
  signIn: entry<{ body: Credentials; response: SignInAnswer }>()("POST", "/api/login", { ...json, ...open }),
  secondStep: entry<{ body: SecondStepRequest; response: Me }>()("POST", "/api/auth/second-step", {
    ...json,
    ...open,
  }),
  appToken: entry<{ body: AppTokenRequest; response: Me }>()("POST", "/api/auth/app-token", {
    ...json,
    ...open,
  }),
  signOut: entry()("POST", "/api/logout", { ...none, ...open }),
  authOptions: entry<{ response: AuthOptions }>()("GET", "/api/auth/options", open),
  resendConfirmation: entry()("POST", "/api/verify-email", none),
  /** The link of a confirmation mail: lands on the client's page with the outcome. */
  confirmEmail: entry<{ query: { token: string } }>()("GET", "/api/verify-email", {
    answer: "redirect",
    ...open,
  }),
  /** The link of an address change's mail. */
  confirmEmailChange: entry<{ query: { token: string } }>()("GET", "/api/auth/email-change", {
    answer: "redirect",
    ...open,
  }),
  deleteMe: entry<{ body: DeleteMeRequest }>()("DELETE", "/api/me", jsonNone),
  requestPasswordReset: entry<{ body: PasswordResetRequest }>()("POST", "/api/auth/password-reset", {
    ...jsonNone,
    ...open,
  }),
  resetPassword: entry<{ body: PasswordReset; response: SignInAnswer }>()(
    "POST",
    "/api/auth/password-reset/complete",
    { ...json, ...open },
  ),
  changePassword: entry<{ body: PasswordChange }>()("PUT", "/api/me/password", jsonNone),
  changeEmail: entry<{ body: EmailChange }>()("POST", "/api/me/email", jsonNone),
  signOutElsewhere: entry()("DELETE", "/api/me/sessions", none),
  signedInDevices: entry<{ response: SignedInDevice[] }>()("GET", "/api/me/sessions"),
  endDevice: entry()("DELETE", "/api/me/sessions/{id}", none),
  twoStep: entry<{ response: TwoStepStatus }>()("GET", "/api/me/two-step"),
  startTwoStep: entry<{ body: TwoStepStart; response: TwoStepSetup }>()(
    "POST",
    "/api/me/two-step/setup",
    json,
  ),
  confirmTwoStep: entry<{ body: TwoStepConfirm; response: RecoveryCodes }>()(
    "POST",
    "/api/me/two-step",
    json,
  ),
  turnOffTwoStep: entry<{ body: TwoStepOff }>()("DELETE", "/api/me/two-step", jsonNone),
  renewRecoveryCodes: entry<{ body: TwoStepConfirm; response: RecoveryCodes }>()(
    "POST",
    "/api/me/two-step/recovery-codes",
    json,
  ),
  passkeys: entry<{ response: Passkey[] }>()("GET", "/api/me/passkeys"),
  passkeyRegistrationOptions: entry<{ response: PasskeyRegistrationOptions }>()(
    "POST",
    "/api/me/passkeys/options",
  ),
  addPasskey: entry<{ body: PasskeyRegistration; response: Passkey }>()("POST", "/api/me/passkeys", {
    ...json,
    status: 201,
  }),
  removePasskey: entry()("DELETE", "/api/me/passkeys/{id}", none),
  passkeySignInOptions: entry<{ response: PasskeySignInOptions }>()(
    "POST",
    "/api/auth/passkey/options",
    open,
  ),
  signInWithPasskey: entry<{ body: PasskeySignIn; response: Me }>()("POST", "/api/auth/passkey", {
    ...json,
    ...open,
  }),
  /** Sends the browser (or the app shell's in-app browser) to Google. */
  googleStart: entry<{ query: { app_challenge?: string } }>()("GET", "/api/auth/google", {
    answer: "redirect",
    ...open,
  }),
  /** Where Google sends the browser back. */
  googleCallback: entry<{ query: { state?: string; code?: string; error?: string } }>()(
    "GET",
    "/api/auth/google/callback",
    { answer: "redirect", ...open },
  ),

  // The ledger.
  overview: entry<{ response: Overview }>()("GET", "/api/monvel"),
  updateSettings: entry<{ body: SettingsWrite }>()("PUT", "/api/settings", jsonNone),
  createAccount: entry<{ body: AccountWrite; response: Account }>()("POST", "/api/accounts", json),
  updateAccount: entry<{ body: AccountWrite }>()("PUT", "/api/accounts/{id}", jsonNone),
  deleteAccount: entry()("DELETE", "/api/accounts/{id}", none),
  accountBalance: entry<{ query: { at: string }; response: AccountBalance }>()(
    "GET",
    "/api/accounts/{id}/balance",
  ),
  createCategory: entry<{ body: CategoryWrite; response: Category }>()("POST", "/api/categories", json),
  updateCategory: entry<{ body: CategoryWrite }>()("PUT", "/api/categories/{id}", jsonNone),
  deleteCategory: entry()("DELETE", "/api/categories/{id}", none),
  transactions: entry<{
    query: {
      from?: string;
      to?: string;
      account_id?: Id;
      /** A category's id, or "none" for records without one. */
      category_id?: Id | "none";
      q?: string;
      status?: TransactionStatus;
    };
    response: Transaction[];
  }>()("GET", "/api/transactions"),
  searchTransactions: entry<{
    query: { q: string; account_id?: Id; category_id?: Id | "none"; cursor?: string };
    response: TransactionSearchPage;
  }>()("GET", "/api/transactions/search"),
  searchTotals: entry<{
    query: { q: string; account_id?: Id; category_id?: Id | "none" };
    response: TransactionSearchTotals;
  }>()("GET", "/api/transactions/search/totals"),
  createTransaction: entry<{ body: TransactionWrite; response: Transaction }>()(
    "POST",
    "/api/transactions",
    json,
  ),
  bulkTransactions: entry<{ body: BulkRequest; response: BulkResult }>()(
    "POST",
    "/api/transactions/bulk",
    json,
  ),
  /** Confirms many payments waiting for review at once. */
  confirmReview: entry<{ body: ReviewConfirm; response: ReviewConfirmResult }>()(
    "POST",
    "/api/transactions/confirm",
    json,
  ),
  /** Puts back what a change of records replaced, within a short while of it. */
  undoChange: entry<{ response: UndoResult }>()("POST", "/api/undo/{id}"),
  updateTransaction: entry<{ body: TransactionWrite }>()("PUT", "/api/transactions/{id}", jsonNone),
  deleteTransaction: entry<{ response: RecordDeletion }>()("DELETE", "/api/transactions/{id}"),
  stats: entry<{ query: { from: string; to: string; tz: string; account_id?: Id }; response: Stats }>()(
    "GET",
    "/api/stats",
  ),
  netWorth: entry<{ query: { from: string; to: string; tz: string }; response: NetWorth }>()(
    "GET",
    "/api/net-worth",
  ),
  budgets: entry<{ response: Budget[] }>()("GET", "/api/budgets"),
  createBudget: entry<{ body: BudgetWrite }>()("POST", "/api/budgets", jsonNone),
  updateBudget: entry<{ body: BudgetWrite }>()("PUT", "/api/budgets/{id}", jsonNone),
  deleteBudget: entry()("DELETE", "/api/budgets/{id}", none),
  schedules: entry<{ query: { tz: string }; response: ScheduleList }>()("GET", "/api/schedules"),
  createSchedule: entry<{ body: ScheduleWrite; response: Schedule }>()("POST", "/api/schedules", json),
  updateSchedule: entry<{ body: ScheduleUpdate }>()("PUT", "/api/schedules/{id}", jsonNone),
  deleteSchedule: entry()("DELETE", "/api/schedules/{id}", none),
  updateOccurrence: entry<{ body: OccurrenceWrite }>()("PUT", "/api/schedules/{id}/occurrence", jsonNone),

  // Captured payments: forwarded mail and the phone's notifications.
  inbox: entry<{ response: Inbox }>()("GET", "/api/inbox"),
  newAddress: entry<{ response: Inbox }>()("POST", "/api/inbox/address"),
  uploadEmail: entry<{ body: string; response: EmailUploadResult }>()("POST", "/api/inbox/emails", {
    body: "message/rfc822",
  }),
  dismissEmail: entry()("POST", "/api/inbox/emails/{id}/dismiss", none),
  /** A mail provider's delivery, signed with the webhook's secret. */
  inboundEmail: entry<{ body: string; response: Pick<EmailUploadResult, "duplicate" | "status"> }>()(
    "POST",
    "/api/inbound/email",
    { body: "message/rfc822", ...open },
  ),
  /** The app shell's notification listener, or an automation app's post with a capture token. */
  postNotification: entry<{
    body: NotificationPost | AutomationNotificationPost;
    response: PaymentNotification & { duplicate: boolean };
  }>()("POST", "/api/notifications", { ...json, ...byCaptureToken }),
  notifications: entry<{ response: NotificationList }>()("GET", "/api/notifications"),
  /** What the app shell's home-screen widgets read. */
  widgets: entry<{ query: { tz: string }; response: WidgetSummary }>()("GET", "/api/widgets", byCaptureToken),
  /** A Wallet payment a Shortcuts automation hands on, sent as JSON or a form. */
  walletTap: entry<{ body: WalletTap; response: PaymentNotification & { duplicate: boolean } }>()(
    "POST",
    "/api/capture/wallet-tap",
    { ...json, ...byCaptureToken },
  ),
  captureTokens: entry<{ response: CaptureToken[] }>()("GET", "/api/capture-tokens"),
  createCaptureToken: entry<{ body: { name: string }; response: CaptureToken }>()(
    "POST",
    "/api/capture-tokens",
    json,
  ),
  deleteCaptureToken: entry()("DELETE", "/api/capture-tokens/{id}", none),

  // Claude and MCP.
  ai: entry<{ response: AiStatus }>()("GET", "/api/ai"),
  setAIKey: entry<{ body: { key: string }; response: AiStatus }>()("PUT", "/api/ai/key", json),
  deleteAIKey: entry()("DELETE", "/api/ai/key", none),
  suggestCategories: entry<{ query: { offset: number }; response: SuggestionBatch }>()(
    "POST",
    "/api/ai/categorize",
  ),
  applyCategories: entry<{ body: { items: ApplyItem[] }; response: ApplyResult }>()(
    "POST",
    "/api/ai/categorize/apply",
    json,
  ),
  mcpTokens: entry<{ response: McpToken[] }>()("GET", "/api/mcp/tokens"),
  createMCPToken: entry<{ body: { name: string }; response: McpToken }>()("POST", "/api/mcp/tokens", json),
  deleteMCPToken: entry()("DELETE", "/api/mcp/tokens/{id}", none),

  // Imports, exports and restores.
  /** tz_offset is UTC minus local time in minutes; `preview=1` answers what the import would do. */
  importBudgetBakers: entry<{
    query: { tz_offset: number; preview?: "1" };
    body: string;
    response: BudgetBakersPreview | ImportResult;
  }>()("POST", "/api/import/budgetbakers", { body: "text/csv" }),
  /** A preview with `preview=1`; an import with one `account` "{id}:{method}" per way of paying. */
  importPayPay: entry<{
    query: { preview?: "1"; account?: readonly string[] };
    body: string;
    response: PayPayPreview | ImportResult;
  }>()("POST", "/api/import/paypay", { body: "text/csv" }),
  importBankCsv: entry<{ query: CsvQuery; body: string; response: CsvPreview | ImportResult }>()(
    "POST",
    "/api/import/csv",
    { body: "text/csv" },
  ),
  importOfx: entry<{ query: BankQuery; body: string; response: BankFilePreview | ImportResult }>()(
    "POST",
    "/api/import/ofx",
    { body: "text/plain" },
  ),
  importQif: entry<{
    query: BankQuery & { date_order?: DateOrder };
    body: string;
    response: QifPreview | ImportResult;
  }>()("POST", "/api/import/qif", { body: "text/plain" }),
  /** An export file read back, sent as the text it was. */
  restoreExport: entry<{ body: string; response: RestoreResult }>()("POST", "/api/import/monvel", {
    body: "application/json",
  }),
  exportJson: entry()("GET", "/api/export", { answer: "file" }),
  exportRecords: entry<{ query: { tz: string } }>()("GET", "/api/export/records.csv", { answer: "file" }),
  exportAccounts: entry()("GET", "/api/export/accounts.csv", { answer: "file" }),
  exportCategories: entry()("GET", "/api/export/categories.csv", { answer: "file" }),
  exportBudgets: entry()("GET", "/api/export/budgets.csv", { answer: "file" }),

  // For monitors and other clients.
  health: entry<{ response: { ok: true } }>()("GET", "/api/health", open),
  /** This table as an OpenAPI document. */
  openApi: entry<{ response: Record<string, unknown> }>()("GET", "/api/openapi.json", open),
  createCategoryGroup: entry<{ body: CategoryGroupWrite; response: CategoryGroup }>()(
    "POST",
    "/api/category-groups",
    json,
  ),
  updateCategoryGroup: entry<{ body: CategoryGroupWrite }>()("PUT", "/api/category-groups/{id}", jsonNone),
  deleteCategoryGroup: entry()("DELETE", "/api/category-groups/{id}", none),
  budgetMonth: entry<{ query: { month: string; tz: string }; response: BudgetMonth }>()(
    "GET",
    "/api/budgets/month",
  ),
};

for (const [name, endpoint] of Object.entries(table)) (endpoint as { name: string }).name = name;

/** Every endpoint, by the name its operation goes by. */
export const contract: { readonly [K in keyof typeof table]: (typeof table)[K] } = table;

export type EntryName = keyof typeof contract;

/**
 * The path with its parameters filled in and its query written after it, parameters in the order
 * given and one per element of a list. An empty query of a read writes nothing, so that an
 * unfiltered list is cached under its bare path.
 */
export function pathOf(
  endpoint: Endpoint,
  params?: Readonly<Record<string, Id>>,
  query?: Readonly<Record<string, QueryValue>>,
): string {
  const path = endpoint.path.replace(/\{([A-Za-z_]+)\}/g, (_, name: string) =>
    encodeURIComponent(String(params?.[name])),
  );
  if (query === undefined) return path;
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue;
    if (typeof value === "object") for (const each of value) search.append(name, each);
    else search.append(name, String(value));
  }
  const text = search.toString();
  return text === "" && endpoint.method === "GET" ? path : `${path}?${text}`;
}
