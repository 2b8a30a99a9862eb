import { storeSessionToken } from "../session/bridge.ts";
import { responseCache } from "./cache.ts";
import { contract, pathOf, type QueryOf } from "./contract.ts";
import { isoInstant, transactionsQuery } from "./query.ts";
import { type DownloadedFile, send, sendForFile } from "./request.ts";
import type {
  AccountWrite,
  ApplyItem,
  BankFilePreview,
  BudgetBakersPreview,
  BudgetMonth,
  BudgetWrite,
  BulkRequest,
  CategoryGroupWrite,
  CategoryWrite,
  CsvImportOptions,
  CsvPreview,
  DateOrder,
  DeleteMeRequest,
  EmailChange,
  Id,
  ImportResult,
  Inbox,
  Me,
  NetWorth,
  OccurrenceWrite,
  PasskeyRegistration,
  PasskeySignIn,
  PasswordChange,
  PayPayPreview,
  QifPreview,
  RecordDeletion,
  ReviewConfirm,
  ScheduleList,
  ScheduleUpdate,
  ScheduleWrite,
  SettingsWrite,
  SignInAnswer,
  Transaction,
  TransactionFilter,
  TransactionSearch,
  TransactionWrite,
  TransferChoice,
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

/**
 * Brings both forms of a mapping to a list of pairs. Maps and arrays keep their own order, but a
 * plain object lists integer-like keys first: { "b": 1, "7": 2 } yields "7" before "b". Pass an
 * iterable where order matters.
 */
function mappingEntries(mapping: PayPayMapping): (readonly [string, Id])[] {
  if (Symbol.iterator in mapping) return [...(mapping as Iterable<readonly [string, Id]>)];
  return Object.entries(mapping);
}

type BankQuery = QueryOf<typeof contract.importOfx>;
type CsvQuery = QueryOf<typeof contract.importBankCsv>;

/**
 * The query of a bank file upload into an account, its days read in the device's zone. CSV options
 * travel one parameter each, a column by its number; without options the server detects them.
 */
function bankQuery(accountId: Id, preview: boolean): BankQuery {
  return { account: String(accountId), tz: deviceTimeZone(), ...(preview ? { preview: "1" } : {}) };
}

/** The choices made of a preview's proposed transfers: "{line}:{account id}", comma-separated. */
function transferQuery(transfers: readonly TransferChoice[]): { transfers?: string } {
  if (transfers.length === 0) return {};
  return { transfers: transfers.map((t) => `${t.line}:${t.account_id}`).join(",") };
}

function csvQuery(accountId: Id, preview: boolean, options: CsvImportOptions | undefined): CsvQuery {
  const query: CsvQuery = bankQuery(accountId, preview);
  if (!options) return query;
  Object.assign(query, {
    separator: options.separator,
    decimal: options.decimal,
    date_order: options.date_order,
    header: options.header ? "1" : "0",
    skip: String(options.skip),
    negate: options.negate ? "1" : "0",
  });
  const columns: Record<string, string> = {};
  for (const [field, column] of Object.entries(options.columns ?? {})) {
    if (column !== null) columns[field] = String(column);
  }
  return { ...query, ...columns };
}

/** What Settings › Your data downloads: the whole ledger as JSON, or one of its CSV files. */
export type ExportFile = "json" | "records" | "accounts" | "categories" | "budgets";

const exportEntries = {
  json: contract.exportJson,
  records: contract.exportRecords,
  accounts: contract.exportAccounts,
  categories: contract.exportCategories,
  budgets: contract.exportBudgets,
} as const;

function exportFile(file: ExportFile): Promise<DownloadedFile> {
  const name = file === "json" ? "monvel.json" : `monvel-${file}.csv`;
  if (file === "records")
    return sendForFile(contract.exportRecords, name, { query: { tz: deviceTimeZone() } });
  return sendForFile(exportEntries[file], name);
}

function searchQuery(search: TransactionSearch, cursor: string | undefined) {
  return {
    q: search.q,
    account_id: search.account_id || undefined,
    category_id: search.category_id || undefined,
    cursor: cursor || undefined,
  };
}

/**
 * Gives a zone name such as Asia/Tokyo. Unlike a fixed offset, a name also covers daylight-saving
 * changes within a period.
 */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function statsQuery(from: Date, to: Date, accountId?: Id): QueryOf<typeof contract.stats> {
  // A date that is not valid is sent empty, which the server refuses with the field's sentence.
  return {
    from: isoInstant(from) ?? "",
    to: isoInstant(to) ?? "",
    tz: deviceTimeZone(),
    account_id: accountId || undefined,
  };
}

function netWorthQuery(from: Date, to: Date): QueryOf<typeof contract.netWorth> {
  return { from: isoInstant(from) ?? "", to: isoInstant(to) ?? "", tz: deviceTimeZone() };
}

/** Every operation the client asks of the server, each one entry of the contract. */
export const api = {
  me: () => send(contract.me),
  signUp: (email: string, password: string) =>
    withSessionToken(send(contract.signUp, { body: { email, password } })),
  /** Signs in, or, with two-step sign-in on, answers the pending sign-in that `secondStep` finishes. */
  signIn: (email: string, password: string) =>
    withSessionToken(send(contract.signIn, { body: { email, password } })),
  secondStep: (pending: string, code: string) =>
    withSessionToken(send(contract.secondStep, { body: { pending, code } })),
  appToken: (code: string, verifier: string) =>
    withSessionToken(send(contract.appToken, { body: { code, verifier } })),
  signOut: async (): Promise<void> => {
    await send(contract.signOut);
    await storeSessionToken("");
  },
  authOptions: () => send(contract.authOptions),
  resendConfirmation: async (): Promise<void> => {
    await send(contract.resendConfirmation);
  },
  deleteMe: async (confirmation: DeleteMeRequest): Promise<void> => {
    await send(contract.deleteMe, { body: confirmation });
    await storeSessionToken("");
  },
  requestPasswordReset: async (email: string): Promise<void> => {
    await send(contract.requestPasswordReset, { body: { email } });
  },
  /** Signs this device in with the new password; every other session has ended. */
  resetPassword: (token: string, password: string) =>
    withSessionToken(send(contract.resetPassword, { body: { token, password } })),
  changePassword: async (change: PasswordChange): Promise<void> => {
    await send(contract.changePassword, { body: change });
  },
  changeEmail: async (change: EmailChange): Promise<void> => {
    await send(contract.changeEmail, { body: change });
  },
  signOutElsewhere: async (): Promise<void> => {
    await send(contract.signOutElsewhere);
  },
  signedInDevices: () => send(contract.signedInDevices),
  endDevice: async (id: Id): Promise<void> => {
    await send(contract.endDevice, { params: { id } });
  },
  twoStep: () => send(contract.twoStep),
  startTwoStep: (password: string) => send(contract.startTwoStep, { body: { password } }),
  confirmTwoStep: (code: string) => send(contract.confirmTwoStep, { body: { code } }),
  turnOffTwoStep: async (password: string, code: string): Promise<void> => {
    await send(contract.turnOffTwoStep, { body: { password, code } });
  },
  renewRecoveryCodes: (code: string) => send(contract.renewRecoveryCodes, { body: { code } }),
  passkeys: () => send(contract.passkeys),
  passkeyRegistrationOptions: () => send(contract.passkeyRegistrationOptions),
  addPasskey: (registration: PasskeyRegistration) => send(contract.addPasskey, { body: registration }),
  removePasskey: async (id: Id): Promise<void> => {
    await send(contract.removePasskey, { params: { id } });
  },
  passkeySignInOptions: () => send(contract.passkeySignInOptions),
  signInWithPasskey: (answer: PasskeySignIn) =>
    withSessionToken(send(contract.signInWithPasskey, { body: answer })),

  overview: () => send(contract.overview),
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
    await send(contract.updateSettings, { body });
  },

  createAccount: async (account: AccountWrite): Promise<void> => {
    await send(contract.createAccount, { body: account });
  },
  updateAccount: async (id: Id, account: AccountWrite): Promise<void> => {
    await send(contract.updateAccount, { params: { id }, body: account });
  },
  deleteAccount: async (id: Id): Promise<void> => {
    await send(contract.deleteAccount, { params: { id } });
  },

  createCategory: async (category: CategoryWrite): Promise<void> => {
    await send(contract.createCategory, { body: category });
  },
  updateCategory: async (id: Id, category: CategoryWrite): Promise<void> => {
    await send(contract.updateCategory, { params: { id }, body: category });
  },
  deleteCategory: async (id: Id): Promise<void> => {
    await send(contract.deleteCategory, { params: { id } });
  },

  transactions: (filter: TransactionFilter = {}) =>
    send(contract.transactions, { query: transactionsQuery(filter) }),
  createTransaction: async (record: TransactionWrite): Promise<void> => {
    await send(contract.createTransaction, { body: record });
  },
  updateTransaction: async (id: Id, record: TransactionWrite): Promise<void> => {
    await send(contract.updateTransaction, { params: { id }, body: record });
  },
  deleteTransaction: async (id: Id): Promise<RecordDeletion> => {
    return send(contract.deleteTransaction, { params: { id } });
  },
  accountBalance: (id: Id, at: Date) =>
    send(contract.accountBalance, { params: { id }, query: { at: at.toISOString() } }),
  searchTransactions: (search: TransactionSearch, cursor?: string) =>
    send(contract.searchTransactions, { query: searchQuery(search, cursor) }),
  /** What every match of a search adds up to; asked beside its first page, which it never holds up. */
  searchTotals: (search: TransactionSearch) => {
    const { cursor: _none, ...query } = searchQuery(search, undefined);
    return send(contract.searchTotals, { query });
  },
  bulkTransactions: (bulk: BulkRequest) => send(contract.bulkTransactions, { body: bulk }),
  confirmReview: (body: ReviewConfirm) => send(contract.confirmReview, { body }),
  undoChange: (id: Id) => send(contract.undoChange, { params: { id } }),

  /** Totals between two instants; account 0 or none means every account. */
  stats: (from: Date, to: Date, accountId?: Id) =>
    send(contract.stats, { query: statsQuery(from, to, accountId) }),

  /** Each month's balances, net worth, income and spending between two instants, in the device's zone. */
  netWorth: (from: Date, to: Date) => send(contract.netWorth, { query: netWorthQuery(from, to) }),

  createBudget: async (budget: BudgetWrite): Promise<void> => {
    await send(contract.createBudget, { body: budget });
  },
  updateBudget: async (id: Id, budget: BudgetWrite): Promise<void> => {
    await send(contract.updateBudget, { params: { id }, body: budget });
  },
  deleteBudget: async (id: Id): Promise<void> => {
    await send(contract.deleteBudget, { params: { id } });
  },
  /** Each budget in a month ("YYYY-MM") of this device's time zone: its limit, what was carried in and spent. */
  budgetMonth: (month: string) => send(contract.budgetMonth, { query: { month, tz: deviceTimeZone() } }),
  createCategoryGroup: (group: CategoryGroupWrite) => send(contract.createCategoryGroup, { body: group }),
  updateCategoryGroup: async (id: Id, group: CategoryGroupWrite): Promise<void> => {
    await send(contract.updateCategoryGroup, { params: { id }, body: group });
  },
  deleteCategoryGroup: async (id: Id): Promise<void> => {
    await send(contract.deleteCategoryGroup, { params: { id } });
  },

  /** The schedules with Upcoming; suggestions count days in the device's zone. */
  schedules: () => send(contract.schedules, { query: { tz: deviceTimeZone() } }),
  createSchedule: (schedule: ScheduleWrite) => send(contract.createSchedule, { body: schedule }),
  updateSchedule: async (id: Id, schedule: ScheduleUpdate): Promise<void> => {
    await send(contract.updateSchedule, { params: { id }, body: schedule });
  },
  updateOccurrence: async (id: Id, occurrence: OccurrenceWrite): Promise<void> => {
    await send(contract.updateOccurrence, { params: { id }, body: occurrence });
  },
  deleteSchedule: async (id: Id): Promise<void> => {
    await send(contract.deleteSchedule, { params: { id } });
  },

  inbox: () => send(contract.inbox),
  newAddress: () => send(contract.newAddress),
  uploadEmail: (source: string) => send(contract.uploadEmail, { body: source }),
  dismissEmail: async (id: Id): Promise<void> => {
    await send(contract.dismissEmail, { params: { id } });
  },

  notifications: () => send(contract.notifications),
  captureTokens: () => send(contract.captureTokens),
  createCaptureToken: (name: string) => send(contract.createCaptureToken, { body: { name } }),
  deleteCaptureToken: async (id: Id): Promise<void> => {
    await send(contract.deleteCaptureToken, { params: { id } });
  },

  ai: () => send(contract.ai),
  setAIKey: (key: string) => send(contract.setAIKey, { body: { key } }),
  deleteAIKey: async (): Promise<void> => {
    await send(contract.deleteAIKey);
  },
  suggestCategories: (offset = 0) =>
    send(contract.suggestCategories, { query: { offset: Math.trunc(offset) } }),
  applyCategories: (items: ApplyItem[]) => send(contract.applyCategories, { body: { items } }),

  mcpTokens: () => send(contract.mcpTokens),
  createMCPToken: (name: string) => send(contract.createMCPToken, { body: { name } }),
  deleteMCPToken: async (id: Id): Promise<void> => {
    await send(contract.deleteMCPToken, { params: { id } });
  },

  /** tz_offset is UTC minus local time in minutes: -540 nine hours ahead of UTC. */
  previewBudgetBakers: (csv: string) =>
    send(contract.importBudgetBakers, {
      query: { tz_offset: new Date().getTimezoneOffset(), preview: "1" },
      body: csv,
    }) as Promise<BudgetBakersPreview>,
  importBudgetBakers: (csv: string) =>
    send(contract.importBudgetBakers, {
      query: { tz_offset: new Date().getTimezoneOffset() },
      body: csv,
    }) as Promise<ImportResult>,
  // The same route previews or imports; `preview` says which of its answers comes.
  previewPayPay: (csv: string) =>
    send(contract.importPayPay, { query: { preview: "1" }, body: csv }) as Promise<PayPayPreview>,
  exportFile,
  /** The text of an export file, sent as it was read. */
  restoreExport: (text: string) => send(contract.restoreExport, { body: text }),
  /** One `account` parameter "{id}:{method}" per mapping entry, in the mapping's order. */
  importPayPay: (csv: string, mapping: PayPayMapping) => {
    const account = mappingEntries(mapping).map(([method, accountId]) => `${accountId}:${method}`);
    return send(contract.importPayPay, { query: { account }, body: csv }) as Promise<ImportResult>;
  },
  /** Without options the server reads the file with the account's remembered mapping, or detects one. */
  previewBankCsv: (csv: string, accountId: Id, options?: CsvImportOptions) =>
    send(contract.importBankCsv, {
      query: csvQuery(accountId, true, options),
      body: csv,
    }) as Promise<CsvPreview>,
  importBankCsv: (
    csv: string,
    accountId: Id,
    options: CsvImportOptions,
    transfers: readonly TransferChoice[] = [],
  ) =>
    send(contract.importBankCsv, {
      query: { ...csvQuery(accountId, false, options), ...transferQuery(transfers) },
      body: csv,
    }) as Promise<ImportResult>,
  previewOfx: (text: string, accountId: Id) =>
    send(contract.importOfx, { query: bankQuery(accountId, true), body: text }) as Promise<BankFilePreview>,
  importOfx: (text: string, accountId: Id, transfers: readonly TransferChoice[] = []) =>
    send(contract.importOfx, {
      query: { ...bankQuery(accountId, false), ...transferQuery(transfers) },
      body: text,
    }) as Promise<ImportResult>,
  previewQif: (text: string, accountId: Id, dateOrder?: DateOrder) =>
    send(contract.importQif, {
      query: { ...bankQuery(accountId, true), date_order: dateOrder },
      body: text,
    }) as Promise<QifPreview>,
  importQif: (text: string, accountId: Id, dateOrder: DateOrder, transfers: readonly TransferChoice[] = []) =>
    send(contract.importQif, {
      query: { ...bankQuery(accountId, false), date_order: dateOrder, ...transferQuery(transfers) },
      body: text,
    }) as Promise<ImportResult>,
};

/** A parsed body that was not JSON counts as no entry: a first paint needs a real answer. */
function cached<T>(path: string): T | undefined {
  // Undefined means the path has no entry, null that the body could not be parsed; callers see
  // undefined for both. The cast to T is unchecked, so the type argument must match the operation
  // that filled the path.
  const value = responseCache.get(path);
  return value === null ? undefined : (value as T | undefined);
}

/** The last answer seen for an operation's path, without sending anything. */
export const seen = {
  transactions: (filter: TransactionFilter = {}) =>
    cached<Transaction[]>(pathOf(contract.transactions, {}, transactionsQuery(filter))),
  budgetMonth: (month: string) =>
    cached<BudgetMonth>(pathOf(contract.budgetMonth, {}, { month, tz: deviceTimeZone() })),
  inbox: () => cached<Inbox>(pathOf(contract.inbox)),
  netWorth: (from: Date, to: Date) =>
    cached<NetWorth>(pathOf(contract.netWorth, {}, netWorthQuery(from, to))),
  schedules: () => cached<ScheduleList>(pathOf(contract.schedules, {}, { tz: deviceTimeZone() })),
};
