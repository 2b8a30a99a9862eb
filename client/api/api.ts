import { storeSessionToken } from "../session/bridge.ts";
import { responseCache } from "./cache.ts";
import { isoInstant, queryString } from "./query.ts";
import { type DownloadedFile, request, requestFile } from "./request.ts";
import type {
  AccountBalance,
  AccountWrite,
  AiStatus,
  ApplyItem,
  ApplyResult,
  AuthOptions,
  BankFilePreview,
  Budget,
  BudgetWrite,
  BulkRequest,
  BulkResult,
  CategoryWrite,
  CsvImportOptions,
  CsvPreview,
  DateOrder,
  DeleteMeRequest,
  EmailChange,
  EmailUploadResult,
  Id,
  ImportResult,
  Inbox,
  McpToken,
  Me,
  NotificationList,
  Overview,
  Passkey,
  PasskeyRegistration,
  PasskeyRegistrationOptions,
  PasskeySignIn,
  PasskeySignInOptions,
  PasswordChange,
  PasswordReset,
  PasswordResetRequest,
  PayPayPreview,
  QifPreview,
  RecoveryCodes,
  RestoreResult,
  SecondStepRequest,
  SettingsWrite,
  SignedInDevice,
  SignInAnswer,
  Stats,
  SuggestionBatch,
  Transaction,
  TransactionFilter,
  TransactionSearch,
  TransactionSearchPage,
  TransactionWrite,
  TransferChoice,
  TwoStepConfirm,
  TwoStepOff,
  TwoStepSetup,
  TwoStepStart,
  TwoStepStatus,
} from "./wire.ts";

/**
 * Waits for a sign-in answer and keeps the session token it carries (the app shell's
 * case) before handing the answer on, so that the very next request is signed in.
 */
export async function withSessionToken<T extends Me | SignInAnswer>(answer: Promise<T>): Promise<T> {
  const me = await answer;
  if (me && "token" in me && typeof me.token === "string" && me.token !== "")
    await storeSessionToken(me.token);
  return me;
}

/** True when a password sign-in waits for its second step's code. */
export function needsSecondStep(
  answer: SignInAnswer,
): answer is Extract<SignInAnswer, { second_step: "code" }> {
  return "second_step" in answer && answer.second_step === "code";
}

/** How a PayPay import maps each way of paying to an account (0 makes a new account). */
export type PayPayMapping = Iterable<readonly [string, Id]> | Readonly<Record<string, Id>>;

function mappingEntries(mapping: PayPayMapping): (readonly [string, Id])[] {
  if (Symbol.iterator in mapping) return [...(mapping as Iterable<readonly [string, Id]>)];
  return Object.entries(mapping);
}

/**
 * The path of a bank file upload into an account, its days read in the device's zone. CSV options
 * travel one parameter each, a column by its number; without options the server detects them.
 */
function bankFilePath(
  format: "csv" | "ofx" | "qif",
  accountId: Id,
  preview: boolean,
  extra: Record<string, string> = {},
): string {
  const params = new URLSearchParams({ account: String(accountId), tz: deviceTimeZone() });
  if (preview) params.set("preview", "1");
  for (const [name, value] of Object.entries(extra)) params.set(name, value);
  return `/api/import/${format}?${params.toString()}`;
}

/** The choices made of a preview's proposed transfers: "{line}:{account id}", comma-separated. */
function transferParams(transfers: readonly TransferChoice[]): Record<string, string> {
  if (transfers.length === 0) return {};
  return { transfers: transfers.map((t) => `${t.line}:${t.account_id}`).join(",") };
}

function csvParams(options: CsvImportOptions | undefined): Record<string, string> {
  if (!options) return {};
  const params: Record<string, string> = {
    separator: options.separator,
    decimal: options.decimal,
    date_order: options.date_order,
    header: options.header ? "1" : "0",
    skip: String(options.skip),
    negate: options.negate ? "1" : "0",
  };
  for (const [field, column] of Object.entries(options.columns ?? {})) {
    if (column !== null) params[field] = String(column);
  }
  return params;
}

/** What Settings › Your data downloads: the whole ledger as JSON, or one of its CSV files. */
export type ExportFile = "json" | "records" | "accounts" | "categories" | "budgets";

function exportPath(file: ExportFile): string {
  if (file === "json") return "/api/export";
  if (file === "records") return `/api/export/records.csv?tz=${encodeURIComponent(deviceTimeZone())}`;
  return `/api/export/${file}.csv`;
}

function transactionsPath(filter?: TransactionFilter): string {
  return `/api/transactions${queryString(filter)}`;
}

function searchParams(search: TransactionSearch, cursor: string | undefined): URLSearchParams {
  const params = new URLSearchParams({ q: search.q });
  if (search.account_id) params.append("account_id", String(search.account_id));
  if (search.category_id) params.append("category_id", String(search.category_id));
  if (cursor) params.append("cursor", cursor);
  return params;
}

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function statsPath(from: Date, to: Date, accountId?: Id): string {
  const params = new URLSearchParams();
  const fromText = isoInstant(from);
  if (fromText) params.append("from", fromText);
  const toText = isoInstant(to);
  if (toText) params.append("to", toText);
  params.append("tz", deviceTimeZone());
  if (accountId) params.append("account_id", String(accountId));
  return `/api/stats?${params.toString()}`;
}

/** Every operation the client asks of the server. */
export const api = {
  me: () => request<Me>("GET", "/api/me"),
  signUp: (email: string, password: string) =>
    withSessionToken(request<Me>("POST", "/api/signup", { email, password })),
  /** Signs in, or, with two-step sign-in on, answers the pending sign-in that `secondStep` finishes. */
  signIn: (email: string, password: string) =>
    withSessionToken(request<SignInAnswer>("POST", "/api/login", { email, password })),
  secondStep: (pending: string, code: string) => {
    const body: SecondStepRequest = { pending, code };
    return withSessionToken(request<Me>("POST", "/api/auth/second-step", body));
  },
  appToken: (code: string, verifier: string) =>
    withSessionToken(request<Me>("POST", "/api/auth/app-token", { code, verifier })),
  signOut: async (): Promise<void> => {
    await request("POST", "/api/logout");
    await storeSessionToken("");
  },
  authOptions: () => request<AuthOptions>("GET", "/api/auth/options"),
  resendConfirmation: async (): Promise<void> => {
    await request("POST", "/api/verify-email");
  },
  deleteMe: async (confirmation: DeleteMeRequest): Promise<void> => {
    await request("DELETE", "/api/me", confirmation);
    await storeSessionToken("");
  },
  requestPasswordReset: async (email: string): Promise<void> => {
    const body: PasswordResetRequest = { email };
    await request("POST", "/api/auth/password-reset", body);
  },
  /** Signs this device in with the new password; every other session has ended. */
  resetPassword: (token: string, password: string) => {
    const body: PasswordReset = { token, password };
    return withSessionToken(request<SignInAnswer>("POST", "/api/auth/password-reset/complete", body));
  },
  changePassword: async (change: PasswordChange): Promise<void> => {
    await request("PUT", "/api/me/password", change);
  },
  changeEmail: async (change: EmailChange): Promise<void> => {
    await request("POST", "/api/me/email", change);
  },
  signOutElsewhere: async (): Promise<void> => {
    await request("DELETE", "/api/me/sessions");
  },
  signedInDevices: () => request<SignedInDevice[]>("GET", "/api/me/sessions"),
  endDevice: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/me/sessions/${id}`);
  },
  twoStep: () => request<TwoStepStatus>("GET", "/api/me/two-step"),
  startTwoStep: (password: string) => {
    const body: TwoStepStart = { password };
    return request<TwoStepSetup>("POST", "/api/me/two-step/setup", body);
  },
  confirmTwoStep: (code: string) => {
    const body: TwoStepConfirm = { code };
    return request<RecoveryCodes>("POST", "/api/me/two-step", body);
  },
  turnOffTwoStep: async (password: string, code: string): Promise<void> => {
    const body: TwoStepOff = { password, code };
    await request("DELETE", "/api/me/two-step", body);
  },
  renewRecoveryCodes: (code: string) => {
    const body: TwoStepConfirm = { code };
    return request<RecoveryCodes>("POST", "/api/me/two-step/recovery-codes", body);
  },
  passkeys: () => request<Passkey[]>("GET", "/api/me/passkeys"),
  passkeyRegistrationOptions: () => request<PasskeyRegistrationOptions>("POST", "/api/me/passkeys/options"),
  addPasskey: (registration: PasskeyRegistration) =>
    request<Passkey>("POST", "/api/me/passkeys", registration),
  removePasskey: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/me/passkeys/${id}`);
  },
  passkeySignInOptions: () => request<PasskeySignInOptions>("POST", "/api/auth/passkey/options"),
  signInWithPasskey: (answer: PasskeySignIn) =>
    withSessionToken(request<Me>("POST", "/api/auth/passkey", answer)),

  overview: () => request<Overview>("GET", "/api/monvel"),
  /**
   * Sends only the settings the change names: a value this device last saw and did not change is
   * left out, so it never undoes what another device changed meanwhile.
   */
  updateSettings: async (change: SettingsWrite): Promise<void> => {
    const body: SettingsWrite = {
      ...(change.currency === undefined ? {} : { currency: change.currency }),
      ...(change.auto_confirm === undefined ? {} : { auto_confirm: change.auto_confirm }),
      ...(change.default_account_id === undefined ? {} : { default_account_id: change.default_account_id }),
      ...(change.language === undefined ? {} : { language: change.language }),
    };
    await request("PUT", "/api/settings", body);
  },

  createAccount: async (account: AccountWrite): Promise<void> => {
    await request("POST", "/api/accounts", account);
  },
  updateAccount: async (id: Id, account: AccountWrite): Promise<void> => {
    await request("PUT", `/api/accounts/${id}`, account);
  },
  deleteAccount: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/accounts/${id}`);
  },

  createCategory: async (category: CategoryWrite): Promise<void> => {
    await request("POST", "/api/categories", category);
  },
  updateCategory: async (id: Id, category: CategoryWrite): Promise<void> => {
    await request("PUT", `/api/categories/${id}`, category);
  },
  deleteCategory: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/categories/${id}`);
  },

  transactions: (filter: TransactionFilter = {}) => request<Transaction[]>("GET", transactionsPath(filter)),
  createTransaction: async (record: TransactionWrite): Promise<void> => {
    await request("POST", "/api/transactions", record);
  },
  updateTransaction: async (id: Id, record: TransactionWrite): Promise<void> => {
    await request("PUT", `/api/transactions/${id}`, record);
  },
  deleteTransaction: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/transactions/${id}`);
  },
  accountBalance: (id: Id, at: Date) =>
    request<AccountBalance>("GET", `/api/accounts/${id}/balance?at=${encodeURIComponent(at.toISOString())}`),
  searchTransactions: (search: TransactionSearch, cursor?: string) =>
    request<TransactionSearchPage>("GET", `/api/transactions/search?${searchParams(search, cursor)}`),
  bulkTransactions: (bulk: BulkRequest) => request<BulkResult>("POST", "/api/transactions/bulk", bulk),

  /** Totals between two instants; account 0 or none means every account. */
  stats: (from: Date, to: Date, accountId?: Id) => request<Stats>("GET", statsPath(from, to, accountId)),

  budgets: () => request<Budget[]>("GET", "/api/budgets"),
  createBudget: async (budget: BudgetWrite): Promise<void> => {
    await request("POST", "/api/budgets", budget);
  },
  updateBudget: async (id: Id, budget: BudgetWrite): Promise<void> => {
    await request("PUT", `/api/budgets/${id}`, budget);
  },
  deleteBudget: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/budgets/${id}`);
  },

  inbox: () => request<Inbox>("GET", "/api/inbox"),
  newAddress: () => request<Inbox>("POST", "/api/inbox/address"),
  uploadEmail: (source: string) =>
    request<EmailUploadResult>("POST", "/api/inbox/emails", source, "message/rfc822"),
  dismissEmail: async (id: Id): Promise<void> => {
    await request("POST", `/api/inbox/emails/${id}/dismiss`);
  },

  notifications: () => request<NotificationList>("GET", "/api/notifications"),

  ai: () => request<AiStatus>("GET", "/api/ai"),
  setAIKey: (key: string) => request<AiStatus>("PUT", "/api/ai/key", { key }),
  deleteAIKey: async (): Promise<void> => {
    await request("DELETE", "/api/ai/key");
  },
  suggestCategories: (offset = 0) =>
    request<SuggestionBatch>("POST", `/api/ai/categorize?offset=${Math.trunc(offset)}`),
  applyCategories: (items: ApplyItem[]) =>
    request<ApplyResult>("POST", "/api/ai/categorize/apply", { items }),

  mcpTokens: () => request<McpToken[]>("GET", "/api/mcp/tokens"),
  createMCPToken: (name: string) => request<McpToken>("POST", "/api/mcp/tokens", { name }),
  deleteMCPToken: async (id: Id): Promise<void> => {
    await request("DELETE", `/api/mcp/tokens/${id}`);
  },

  /** tz_offset is UTC minus local time in minutes: -540 nine hours ahead of UTC. */
  importBudgetBakers: (csv: string) =>
    request<ImportResult>(
      "POST",
      `/api/import/budgetbakers?tz_offset=${new Date().getTimezoneOffset()}`,
      csv,
      "text/csv",
    ),
  previewPayPay: (csv: string) =>
    request<PayPayPreview>("POST", "/api/import/paypay?preview=1", csv, "text/csv"),
  /** One `account` parameter "{id}:{method}" per mapping entry, in the mapping's order. */
  exportFile: (file: ExportFile): Promise<DownloadedFile> =>
    requestFile(exportPath(file), file === "json" ? "monvel.json" : `monvel-${file}.csv`),
  /** The text of an export file, sent as it was read. */
  restoreExport: (text: string) =>
    request<RestoreResult>("POST", "/api/import/monvel", text, "application/json"),
  importPayPay: (csv: string, mapping: PayPayMapping) => {
    const params = new URLSearchParams();
    for (const [method, accountId] of mappingEntries(mapping))
      params.append("account", `${accountId}:${method}`);
    return request<ImportResult>("POST", `/api/import/paypay?${params.toString()}`, csv, "text/csv");
  },
  /** Without options the server reads the file with the account's remembered mapping, or detects one. */
  previewBankCsv: (csv: string, accountId: Id, options?: CsvImportOptions) =>
    request<CsvPreview>("POST", bankFilePath("csv", accountId, true, csvParams(options)), csv, "text/csv"),
  importBankCsv: (
    csv: string,
    accountId: Id,
    options: CsvImportOptions,
    transfers: readonly TransferChoice[] = [],
  ) =>
    request<ImportResult>(
      "POST",
      bankFilePath("csv", accountId, false, { ...csvParams(options), ...transferParams(transfers) }),
      csv,
      "text/csv",
    ),
  previewOfx: (text: string, accountId: Id) =>
    request<BankFilePreview>("POST", bankFilePath("ofx", accountId, true), text, "text/plain"),
  importOfx: (text: string, accountId: Id, transfers: readonly TransferChoice[] = []) =>
    request<ImportResult>(
      "POST",
      bankFilePath("ofx", accountId, false, transferParams(transfers)),
      text,
      "text/plain",
    ),
  previewQif: (text: string, accountId: Id, dateOrder?: DateOrder) =>
    request<QifPreview>(
      "POST",
      bankFilePath("qif", accountId, true, dateOrder ? { date_order: dateOrder } : {}),
      text,
      "text/plain",
    ),
  importQif: (text: string, accountId: Id, dateOrder: DateOrder, transfers: readonly TransferChoice[] = []) =>
    request<ImportResult>(
      "POST",
      bankFilePath("qif", accountId, false, { date_order: dateOrder, ...transferParams(transfers) }),
      text,
      "text/plain",
    ),
};

/** A parsed body that was not JSON counts as no entry: a first paint needs a real answer. */
function cached<T>(path: string): T | undefined {
  const value = responseCache.get(path);
  return value === null ? undefined : (value as T | undefined);
}

/** The last answer seen for an operation's path, without sending anything. */
export const seen = {
  transactions: (filter: TransactionFilter = {}) => cached<Transaction[]>(transactionsPath(filter)),
  budgets: () => cached<Budget[]>("/api/budgets"),
  inbox: () => cached<Inbox>("/api/inbox"),
};
