// Every JSON record and request body that crosses HTTP. The server imports these
// types (type-only), so the compiler checks each answer against what the client reads.

import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from "@simplewebauthn/browser";

/** ISO 8601 instant in UTC, e.g. "2026-01-31T15:00:00.000Z". */
export type Instant = string;
/** Local calendar day, "YYYY-MM-DD". */
export type CalendarDay = string;
/** Integer in the currency's minor units. */
export type Amount = number;
/** Positive integer chosen by the server. */
export type Id = number;
/** "#rrggbb". */
export type Color = string;

export const accountKinds = ["bank", "credit_card", "e_money", "cash", "savings", "other"] as const;
export type AccountKind = (typeof accountKinds)[number];

export const categoryKinds = ["expense", "income"] as const;
export type CategoryKind = (typeof categoryKinds)[number];

export const transactionKinds = ["expense", "income", "transfer"] as const;
export type TransactionKind = (typeof transactionKinds)[number];

export const transactionStatuses = ["confirmed", "review"] as const;
export type TransactionStatus = (typeof transactionStatuses)[number];

export interface Me {
  email: string;
  has_password: boolean;
  confirm_email: boolean;
  /** Two-step sign-in is on: a code is asked after the password, and before the password, address or account changes. */
  two_step: boolean;
  /** Only in sign-in answers to the app shell. */
  token?: string;
}

/** A password sign-in of an account with two-step sign-in: the code comes next, with this token. */
export interface SecondStepNeeded {
  second_step: "code";
  pending: string;
}

/** What a password sign-in answers: the user, or the request for their code. */
export type SignInAnswer = Me | SecondStepNeeded;

/** Two-step sign-in in Settings. */
export interface TwoStepStatus {
  on: boolean;
  /** False while the server has no SECRETS_KEY to keep the authenticator's secret with. */
  available: boolean;
  recovery_codes_left: number;
}

/** A secret to add to an authenticator app; two-step sign-in is on once a first code confirms it. */
export interface TwoStepSetup {
  /** Base32, for typing into the app. */
  secret: string;
  /** The otpauth:// address that carries the same secret. */
  uri: string;
}

/** Ten one-time recovery codes, shown this once. */
export interface RecoveryCodes {
  codes: string[];
}

/** A signed-in device: one of the user's sessions. */
export interface SignedInDevice {
  id: Id;
  /** The browser's name ("Firefox"), or null when its User-Agent says none we know. */
  browser: string | null;
  /** The system's name ("Android"), or null likewise. */
  system: string | null;
  /** Signed in through the app shell. */
  app: boolean;
  signed_in_at: Instant;
  last_seen_at: Instant;
  /** The session of the request that asked. */
  current: boolean;
}

/** The languages the interface speaks. */
export const languages = ["en", "ja"] as const;
export type Language = (typeof languages)[number];
/** What Settings offers: a language, or "auto", which follows the device's own languages. */
export const languageChoices = ["auto", ...languages] as const;
export type LanguageChoice = (typeof languageChoices)[number];

export interface Settings {
  currency: string;
  currency_exponent: number;
  auto_confirm: boolean;
  default_account_id: Id | null;
  language: LanguageChoice;
}

export interface Account {
  id: Id;
  name: string;
  kind: AccountKind;
  color: Color;
  archived: boolean;
  balance: Amount;
  initial_balance: Amount;
}

/** An account's balance just before an instant, counting confirmed records only. */
export interface AccountBalance {
  balance: Amount;
  at: Instant;
}

export interface Category {
  id: Id;
  name: string;
  kind: CategoryKind;
  icon: string;
  color: Color;
  /** The group it sits in, one level deep; null when ungrouped. */
  group_id: Id | null;
}

/** A named set of categories of one kind (Food: Groceries, Eating out, Coffee). */
export interface CategoryGroup {
  id: Id;
  name: string;
  kind: CategoryKind;
  icon: string;
}

export interface Overview {
  accounts: Account[];
  categories: Category[];
  category_groups: CategoryGroup[];
  settings: Settings;
  /** Everything waiting under To review: the sum of `review_waiting`. */
  review_count: number;
  review_waiting: ReviewWaiting;
}

/** What waits for the user under To review, by kind. */
export interface ReviewWaiting {
  /** Captured payments to confirm. */
  payments: number;
  /** Mails no reader could read, to add or set aside. */
  emails: number;
  /** Gmail's forwarding confirmations. */
  forwarding: number;
}

export interface Transaction {
  id: Id;
  kind: TransactionKind;
  amount: Amount;
  account_id: Id;
  to_account_id: Id | null;
  category_id: Id | null;
  occurred_at: Instant;
  payee: string;
  note: string;
  status: TransactionStatus;
  source: string;
  source_label: string;
  duplicate_of_id: Id | null;
  /** The card issuer a mail named but couldn't be confirmed to come from; empty when it was, or not from mail. */
  unverified_sender: string;
}

/** A monthly limit on all spending (both ids null), one category or one group. */
export interface Budget {
  id: Id;
  name: string;
  category_id: Id | null;
  group_id: Id | null;
  amount: Amount;
  /** Whether what a month leaves (or overspends) moves into the next month's limit. */
  carry_over: boolean;
}

/** A budget in one month: its limit that month (its amount plus what was carried in) and what was spent. */
export interface BudgetInMonth extends Budget {
  carried: Amount;
  limit: Amount;
  spent: Amount;
}

export interface BudgetMonth {
  /** "YYYY-MM". */
  month: string;
  from: Instant;
  to: Instant;
  /** Every budget, in the order they were made. */
  budgets: BudgetInMonth[];
}

export const inboxEmailStatuses = ["payment", "ignored", "unparsed", "forwarding"] as const;
export type InboxEmailStatus = (typeof inboxEmailStatuses)[number];

export interface InboxEmail {
  id: Id;
  subject: string;
  from: string;
  received_at: Instant;
  status: InboxEmailStatus;
  detail: string;
  dismissed: boolean;
  body_text: string;
  confirm_url: string;
  /** It looks like a card issuer's mail but did not come from the issuer: add it with care. */
  look_alike: boolean;
}

export interface Inbox {
  address: string | null;
  ai_enabled: boolean;
  emails: InboxEmail[];
  /** How many mails that still waited for the user were let go, the oldest first, to make room. */
  dropped_emails: number;
}

export interface EmailUploadResult {
  duplicate: boolean;
  status: InboxEmailStatus;
  detail: string;
}

export const notificationStatuses = ["payment", "matched", "ignored", "unparsed"] as const;
export type NotificationStatus = (typeof notificationStatuses)[number];

export interface PaymentNotification {
  id: Id;
  title: string;
  app: string;
  text: string;
  posted_at: Instant;
  package: string;
  detail: string;
  status: NotificationStatus;
}

export interface NotificationList {
  notifications: PaymentNotification[];
}

export interface StatsDay {
  day: CalendarDay;
  spent: Amount;
}

export interface StatsCategory {
  kind: CategoryKind;
  category_id: Id | null;
  amount: Amount;
}

export interface Stats {
  spent: Amount;
  income: Amount;
  days: StatsDay[];
  categories: StatsCategory[];
}

/** An account's balance at the end of a month. */
export interface NetWorthBalance {
  account_id: Id;
  balance: Amount;
}

/** One local month: what the accounts held at its end, and what came in and went out during it. */
export interface NetWorthMonth {
  /** YYYY-MM in the zone asked for. */
  month: string;
  /** The sum of the accounts above zero at the month's end. */
  assets: Amount;
  /** The sum of the accounts below zero at the month's end: zero or less. */
  debts: Amount;
  /** assets + debts. */
  net_worth: Amount;
  income: Amount;
  spent: Amount;
  /** Every account's closing balance, in the order the accounts were made. */
  balances: NetWorthBalance[];
}

export interface NetWorth {
  months: NetWorthMonth[];
}

export interface AiStatus {
  has_key: boolean;
  can_save: boolean;
  key_unreadable: boolean;
  key_hint: string;
  uncategorized: number;
}

export interface CategorySuggestion {
  payee: string;
  kind: CategoryKind;
  count: number;
  total: Amount;
  category_id: Id | null;
}

export interface SuggestionBatch {
  suggestions: CategorySuggestion[];
  remaining: number;
}

export interface ApplyResult {
  updated: number;
}

export interface McpToken {
  id: Id;
  name: string;
  created_at: Instant;
  last_used_at: Instant | null;
  /** Only in the answer of createMCPToken. */
  token?: string;
}

/** A token a phone's automation sends payments with. */
export interface CaptureToken {
  id: Id;
  name: string;
  created_at: Instant;
  last_used_at: Instant | null;
  /** Only in the answer of createCaptureToken. */
  token?: string;
}

export interface ImportResult {
  imported: number;
  duplicates: number;
  matched: number;
  accounts_created: number;
  categories_created: number;
  /**
   * Accounts made before some of the imported history, whose starting balance moved so that their
   * balance today stays as it was.
   */
  balances_adjusted: number;
  problems: string[];
}

/**
 * What a BudgetBakers export would import, worked out by running the import and taking it back:
 * the counts are the import's own, and nothing is stored.
 */
export interface BudgetBakersPreview extends ImportResult {
  /** The rows that can be read: imported, duplicates (imported before) and matched together. */
  records: number;
  from: Instant | null;
  to: Instant | null;
  /** The names of the accounts and the categories the import would make. */
  new_accounts: string[];
  new_categories: string[];
}

export interface PayPayMethod {
  method: string;
  account_id: Id | null;
  count: number;
  new_name: string;
  /** How many of `count` are top-ups paid from this way (a bank): without an account they are income. */
  top_ups: number;
}

/** What a row of a PayPay history becomes. */
export const payPayRowKinds = [
  "payment",
  "bill_payment",
  "refund",
  "received",
  "sent",
  "top_up",
  "points_earned",
  "points_expired",
] as const;
export type PayPayRowKind = (typeof payPayRowKinds)[number];

export interface PayPayKindCount {
  kind: PayPayRowKind;
  count: number;
}

/** Rows of a PayPay file that are read and not recorded, by what happened (取引内容). */
export interface PayPaySkipped {
  content: string;
  count: number;
  reason: string;
}

export interface PayPayPreview {
  records: number;
  from: Instant | CalendarDay | null;
  to: Instant | CalendarDay | null;
  methods: PayPayMethod[];
  /** The records the file holds by kind, in the order of `payPayRowKinds`, kinds of none left out. */
  kinds: PayPayKindCount[];
  skipped: PayPaySkipped[];
  problems: string[];
}

/** The column separators a bank CSV may use. */
export type CsvSeparator = "," | ";" | "\t" | "|";
export type DecimalMark = "." | ",";
/** How a statement writes its dates: year-month-day, day-month-year or month-day-year. */
export type DateOrder = "ymd" | "dmy" | "mdy";

/** Which column (counted from 0) holds each field of a bank CSV; null when none does. */
export interface CsvColumns {
  date: number | null;
  amount: number | null;
  debit: number | null;
  credit: number | null;
  /** A column that says whether each row is money out or in (debit/credit, Soll/Haben, 入出金区分). */
  direction: number | null;
  payee: number | null;
  note: number | null;
  category: number | null;
}

/** How a bank CSV is read: detected from the file, or as the user corrected it. */
export interface CsvImportOptions {
  separator: CsvSeparator;
  decimal: DecimalMark;
  date_order: DateOrder;
  /** Whether the first row read holds the column names. */
  header: boolean;
  /** Rows above the table (the bank's own heading) that are not read. */
  skip: number;
  /** Amounts above zero are money out (some card statements). */
  negate: boolean;
  columns: CsvColumns;
}

/** One row of a bank file as it would be imported. */
export interface BankRowPreview {
  line: number;
  occurred_at: Instant;
  kind: "expense" | "income";
  amount: number;
  payee: string;
  note: string;
  category: string;
}

/**
 * Why a bank row is proposed as a transfer: the account was accepted for its payee before, a record
 * of the other account is its other leg, or its words name a move (a card's repayment, an ATM).
 */
export type TransferReason = "remembered" | "pair" | "pattern";

/** A bank row that is likely a move between the user's own accounts, and the other account proposed. */
export interface TransferProposal {
  line: number;
  occurred_at: Instant;
  /** Money out of the file's account (expense) or into it (income). */
  kind: "expense" | "income";
  amount: number;
  payee: string;
  account_id: Id;
  reason: TransferReason;
}

/** What the user made of a proposed transfer: the other account, or 0 for "not a transfer". */
export interface TransferChoice {
  line: number;
  account_id: Id;
}

/** What a bank file would import; nothing is stored. */
export interface BankFilePreview {
  /** The rows that can be read. */
  records: number;
  /** Of those, the rows imported before, which another import skips. */
  duplicates: number;
  from: Instant | null;
  to: Instant | null;
  /** The first rows, in the file's order. */
  rows: BankRowPreview[];
  /**
   * The rows likely moved between the user's own accounts, in the file's order. The import stores
   * as a transfer each row its `transfers` choice names ("{line}:{account id}", 0 for none).
   */
  transfers: TransferProposal[];
  /** Rows left out because their amount is zero (an opening balance of 0.00): not problems, nothing to record. */
  zero_amounts: number;
  problems: string[];
}

export interface CsvPreview extends BankFilePreview {
  options: CsvImportOptions;
  /** The names of the columns, or "Column {n}" when the file has no header. */
  column_names: string[];
  /** Why nothing can be imported with these options (no date or amount column), or null. */
  missing: string | null;
}

export interface QifPreview extends BankFilePreview {
  date_order: DateOrder;
}

/** A user's whole ledger as one document: what `GET /api/export` writes and a restore reads. */
export interface MonvelExport {
  format: "monvel";
  version: 1;
  exported_at: Instant;
  currency: string;
  currency_exponent: number;
  settings: { auto_confirm: boolean; default_account_id: Id | null };
  accounts: ExportedAccount[];
  categories: ExportedCategory[];
  /** Files written before groups existed have none. */
  category_groups?: ExportedCategoryGroup[];
  budgets: ExportedBudget[];
  records: ExportedRecord[];
}

export interface ExportedCategoryGroup {
  id: Id;
  name: string;
  kind: CategoryKind;
  icon: string;
  created_at: Instant;
}

export interface ExportedAccount {
  id: Id;
  name: string;
  kind: AccountKind;
  color: Color;
  archived: boolean;
  initial_balance: Amount;
  created_at: Instant;
}

export interface ExportedCategory {
  id: Id;
  name: string;
  kind: CategoryKind;
  icon: string;
  color: Color;
  group_id?: Id | null;
  created_at: Instant;
}

export interface ExportedBudget {
  id: Id;
  name: string;
  category_id: Id | null;
  group_id?: Id | null;
  amount: Amount;
  carry_over?: boolean;
  created_at: Instant;
}

/** A record as the export writes it: the listing's fields, where it came from, and when it was made. */
export interface ExportedRecord extends Omit<Transaction, "source"> {
  source: "manual" | "import" | "email" | "notification";
  /** The key a bank file's row was imported under, so that importing the file again adds nothing. */
  import_key: string | null;
  /**
   * The key of another account's bank row this record stands for too: a record already stored that
   * such a row turned into their transfer.
   */
  paired_import_key: string | null;
  created_at: Instant;
}

/** What a restore stored. */
export interface RestoreResult {
  accounts: number;
  categories: number;
  budgets: number;
  records: number;
}

export interface BulkResult {
  changed: number;
  skipped: number;
  /** Undoes the change for a short while (`undo`); null when it changed nothing. */
  undo_id: Id | null;
}

/** Confirms waiting payments: each with `category_id` when it is given (null for none), else with its own. */
export interface ReviewConfirm {
  ids: Id[];
  category_id?: Id | null;
}

export type ReviewConfirmResult = BulkResult;

/** A deleted record's way back, for a short while (`undo`). */
export interface RecordDeletion {
  undo_id: Id | null;
}

export interface UndoResult {
  /** How many records were put back as they were. */
  restored: number;
}

/** One of the user's passkeys, as Settings › Sign-in lists it. */
export interface Passkey {
  id: Id;
  name: string;
  created_at: Instant;
  last_used_at: Instant | null;
}

/** What the browser needs to make a passkey for this server (the WebAuthn creation options). */
export type PasskeyRegistrationOptions = PublicKeyCredentialCreationOptionsJSON;
/** What the browser needs to sign in with any passkey it holds for this server. */
export type PasskeySignInOptions = PublicKeyCredentialRequestOptionsJSON;

export interface AuthOptions {
  google: boolean;
}

/** One budget on the "Budgets" home-screen widget. */
export interface WidgetBudget extends Budget {
  /** This month's confirmed expenses that count against it. */
  spent: Amount;
  /** amount - spent; below 0 once the budget is overspent. */
  left: Amount;
}

/** Widgets' summary for the app shell's home-screen widgets. */
export interface WidgetSummary {
  /** This month's confirmed expenses. */
  month_spent: Amount;
  /** What is left of the budgets this month; null without budgets. */
  budget_left: Amount | null;
  review_count: number;
  currency: string;
  currency_exponent: number;
  /** The local midnight that began the month counted. */
  month_start: Instant;
  budgets: WidgetBudget[];
}

// Request bodies.

export interface Credentials {
  email: string;
  password: string;
}

export interface AppTokenRequest {
  code: string;
  verifier: string;
}

/** `code` (an authenticator's or a recovery code) is asked when two-step sign-in is on. */
export type DeleteMeRequest = { password: string; code?: string } | { email: string; code?: string };

export interface SecondStepRequest {
  pending: string;
  /** Six digits from the authenticator app, or a recovery code. */
  code: string;
}

export interface TwoStepStart {
  password: string;
}

export interface TwoStepConfirm {
  code: string;
}

export interface TwoStepOff {
  password: string;
  code: string;
}

/** A passkey just made by the browser, with the name it is listed under. */
export interface PasskeyRegistration {
  name: string;
  response: RegistrationResponseJSON;
}

/** The browser's signed answer to a sign-in challenge. */
export interface PasskeySignIn {
  response: AuthenticationResponseJSON;
}

export interface PasswordResetRequest {
  email: string;
}

/** The token from the mailed link and the password chosen with it. */
export interface PasswordReset {
  token: string;
  password: string;
}

export interface PasswordChange {
  current_password: string;
  password: string;
  /** Asked when two-step sign-in is on. */
  code?: string;
}

/** The password is asked of every account that has one; the code when two-step sign-in is on. */
export interface EmailChange {
  email: string;
  password?: string;
  code?: string;
}

/** The settings a write changes; each one left out keeps what it is (another device may have changed it). */
export interface SettingsWrite {
  currency?: string;
  auto_confirm?: boolean;
  default_account_id?: Id | null;
  language?: LanguageChoice;
}

export interface AccountWrite {
  name: string;
  kind: AccountKind;
  initial_balance: Amount;
  color: Color;
  archived: boolean;
}

export interface CategoryWrite {
  name: string;
  kind: CategoryKind;
  icon: string;
  color: Color;
  /** Absent keeps the group a category has (none for a new one). */
  group_id?: Id | null;
}

export interface CategoryGroupWrite {
  name: string;
  kind: CategoryKind;
  icon: string;
}

export interface TransactionWrite {
  kind: TransactionKind;
  amount: Amount;
  account_id: Id;
  to_account_id: Id | null;
  category_id: Id | null;
  occurred_at: Instant;
  payee: string;
  note: string;
  status: TransactionStatus;
}

export interface BudgetWrite {
  name: string;
  category_id: Id | null;
  /** A group to watch instead of a category; absent keeps what the budget watched. */
  group_id?: Id | null;
  amount: Amount;
  /** Absent keeps the budget's choice (off for a new one). */
  carry_over?: boolean;
}

export const bulkActions = ["categorize", "move", "delete"] as const;

/** `categorize` names the category (null for none), `move` the account; `delete` needs neither. */
export type BulkRequest =
  | { ids: Id[]; action: "categorize"; category_id: Id | null }
  | { ids: Id[]; action: "move"; account_id: Id }
  | { ids: Id[]; action: "delete" };

export interface ApplyItem {
  payee: string;
  kind: CategoryKind;
  category_id: Id;
}

/** What the app shell's notification listener posts. */
export interface NotificationPost {
  package: string;
  app: string;
  title: string;
  text: string;
  posted_at: Instant;
}

/**
 * What an automation app (MacroDroid, Tasker, Automate) posts with a capture token, as JSON or a
 * form: only the package is needed; without posted_at (ISO 8601, or milliseconds since the epoch)
 * the notification is taken as posted when it arrives.
 */
export interface AutomationNotificationPost {
  package: string;
  app?: string;
  title?: string;
  text?: string;
  posted_at?: Instant | number;
}

/** What a Shortcuts automation run by a Wallet payment hands on: the amount as text with its currency. */
export interface WalletTap {
  amount: string;
  merchant: string;
  card: string;
}

/** A search through every month: its text, narrowed by account and category as a month is. */
export interface TransactionSearch {
  q: string;
  account_id?: Id;
  category_id?: Id | "none";
}

/** One page of a search through the whole history, newest first. */
export interface TransactionSearchPage {
  records: Transaction[];
  /** Sent back as `cursor`, it asks for the page after this one; null on the last page. */
  next: string | null;
}

/**
 * What every match of a search adds up to, however many pages it has: confirmed spending and
 * income, as a month's tiles count them; null each when a sum is too large to keep exactly.
 */
export interface TransactionSearchTotals {
  spent: Amount | null;
  income: Amount | null;
}

/** The filter of a record listing and the key of its cached answer. */
export interface TransactionFilter {
  from?: Date;
  to?: Date;
  account_id?: Id;
  category_id?: Id | "none";
  q?: string;
  status?: TransactionStatus;
}

export const repeatUnits = ["day", "week", "month", "year"] as const;
export type RepeatUnit = (typeof repeatUnits)[number];

/** Whether a schedule's records go straight into the ledger or wait under To review. */
export const scheduleArrivals = ["confirmed", "review"] as const;
export type ScheduleArrival = (typeof scheduleArrivals)[number];

/** A record that repeats. Days are civil dates ("2026-01-31") in `time_zone`. */
export interface ScheduleWrite {
  kind: "expense" | "income";
  amount: Amount;
  account_id: Id;
  category_id: Id | null;
  payee: string;
  note: string;
  every: number;
  unit: RepeatUnit;
  start: string;
  /** The last day an occurrence may fall on; null repeats for ever. */
  end: string | null;
  /** Months and years: on the month's last day rather than the start's day. */
  last_day: boolean;
  time_zone: string;
  arrive: ScheduleArrival;
}

/**
 * An update of a schedule. With `from` (one of its days), the change holds for that day and later
 * ones, the days before keeping the schedule as it was.
 */
export interface ScheduleUpdate extends ScheduleWrite {
  from?: string;
}

export interface Schedule extends ScheduleWrite {
  id: Id;
  /** The next day a record is due, null once the schedule has ended. */
  next: string | null;
}

/** One expected day of a schedule. */
export interface Occurrence {
  schedule_id: Id;
  day: string;
  kind: "expense" | "income";
  amount: Amount;
  payee: string;
  account_id: Id;
  category_id: Id | null;
  skipped: boolean;
  /** The record it became, or the captured or imported one it was matched to. */
  transaction_id: Id | null;
}

/** Payments of one payee and amount that came at a steady interval, offered as a schedule. */
export interface ScheduleSuggestion {
  write: ScheduleWrite;
  /** How many times it came. */
  seen: number;
}

export interface ScheduleList {
  schedules: Schedule[];
  /** The occurrences of the next 14 days, today's included, in date order. */
  upcoming: Occurrence[];
  /** What expenses still due this month add up to (not skipped, not yet recorded). */
  month_owed: Amount;
  suggestions: ScheduleSuggestion[];
}

/** A change of one occurrence alone: another amount, or skipping it. */
export interface OccurrenceWrite {
  day: string;
  amount: Amount;
  skipped: boolean;
}
