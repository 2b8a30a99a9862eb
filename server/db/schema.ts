import type { Generated, Kysely, Transaction } from "kysely";
import type {
  AccountKind,
  CategoryKind,
  InboxEmailStatus,
  Language,
  LanguageChoice,
  NotificationStatus,
  RepeatUnit,
  ScheduleArrival,
  TransactionKind,
  TransactionStatus,
} from "../../client/api/wire.ts";

/** Where a record came from; captured ones are told apart on screen. */
export const recordSources = ["manual", "import", "email", "notification"] as const;
export type RecordSource = (typeof recordSources)[number];

// Table types. Instants are integer milliseconds since the epoch, booleans 0/1,
// amounts 64-bit integers (read back as JS numbers; they never pass 2^53 - 1).

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail; unique, so addresses are unique ignoring case. */
  email_key: string;
  password_hash: string | null;
  google_subject: string | null;
  email_confirmed_at: number | null;
  currency: string;
  auto_confirm: number;
  default_account_id: number | null;
  /** The interface language picked in Settings; "auto" follows each device. */
  language: Generated<LanguageChoice>;
  created_at: number;
  /** The user's Anthropic key, sealed by server/ai/keyVault.ts; null when none is kept. */
  ai_key_sealed: Generated<string | null>;
  /** The last characters of that key, to show which one it is. */
  ai_key_hint: Generated<string>;
  /** The random part of the private inbound address; null until one is made. */
  inbox_key: string | null;
  /** How many open mails were let go unread, the oldest first, to keep the inbox within bounds. */
  dropped_emails: Generated<number>;
  /** The authenticator's secret for two-step sign-in, sealed like the Anthropic key; null when off. */
  totp_sealed: Generated<string | null>;
  /** A secret being set up, not yet confirmed by a first code. */
  totp_pending_sealed: Generated<string | null>;
  /** The time step of the last code taken; a code of that step or an earlier one is refused. */
  totp_last_step: Generated<number | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the session token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** When the session last carried a request, to the few minutes (see `sessionUser`). */
  last_seen_at: Generated<number>;
  /** The User-Agent it signed in with, cut short; what the list of devices names it by. */
  user_agent: Generated<string>;
  /** 1 when it is the app shell's, which says so in a header. */
  app: Generated<number>;
}

export interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the code as the user types it (see `recoveryCodes.ts`), hex. */
  code_hash: string;
  used_at: number | null;
}

/** A sign-in whose password was right, waiting for the second step's code. */
export interface PendingSignInsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token the client holds, hex. */
  token_hash: string;
  expires_at: number;
}

export interface EmailTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token in the mailed link, hex. */
  token_hash: string;
  purpose: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** The address an e-mail change moves to once its link is opened; null for other purposes. */
  new_email: Generated<string | null>;
}

export interface RateAttemptsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

export interface FailureStreaksTable {
  key: string;
  failures: number;
  last_failure_at: number;
}

export interface ResetRequestsTable {
  id: Generated<number>;
  email: string;
  language: Language;
  requested_at: number;
}

export interface AccountsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  kind: AccountKind;
  color: string;
  archived: number;
  initial_balance: number;
  created_at: number;
  /** What confirmed records have moved in and out, kept by triggers on transactions (002_ledger). */
  confirmed_total: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  kind: CategoryKind;
  icon: string;
  color: string;
  created_at: number;
  group_id: number | null;
  /** The starter name's catalog key while the user has not renamed it. */
  starter: string | null;
}

export interface CategoryGroupsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  kind: CategoryKind;
  icon: string;
  starter: string | null;
  created_at: number;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  kind: TransactionKind;
  amount: number;
  account_id: number;
  to_account_id: number | null;
  category_id: number | null;
  occurred_at: number;
  payee: string;
  note: string;
  status: TransactionStatus;
  source: Generated<RecordSource>;
  source_label: string;
  duplicate_of_id: number | null;
  /** The issuer a captured mail named but couldn't be shown to come from (in the user's language); empty otherwise. */
  unverified_sender: Generated<string>;
  /** Set by imports, so that a row imported twice is kept once. */
  import_key: string | null;
  /** The key of a bank row that became this record's other leg when the record was already stored. */
  paired_import_key: Generated<string | null>;
  created_at: number;
}

/**
 * A captured payment as its source told it, and the record it became or was matched to: one per
 * record and source, so a record pairs with at most one capture from each source.
 */
export interface CapturedPaymentsTable {
  transaction_id: number;
  source: "email" | "notification";
  user_id: number;
  card_label: string;
  /** The shop as the reader gave it, whatever the record's payee is renamed to. */
  shop: string;
  amount: number;
  occurred_at: number;
}

/** The account last chosen for a way of paying named by an import's file. */
/** The other account of a transfer the user accepted for a bank row's payee. */
export interface TransferMemoryTable {
  user_id: number;
  payee_key: string;
  account_id: number;
  updated_at: number;
}

/** What one change of records replaced, so that it can be undone for a short while (JSON). */
export interface UndoActionsTable {
  id: Generated<number>;
  user_id: number;
  snapshot: string;
  expires_at: number;
}

export interface ImportChoicesTable {
  user_id: number;
  /** Which import the choice belongs to, such as "paypay". */
  source: string;
  method: string;
  account_id: number;
  updated_at: number;
}

export interface PayeeMemoryTable {
  id: Generated<number>;
  user_id: number;
  /** The payee, trimmed and lower-cased. */
  payee_key: string;
  kind: TransactionKind;
  category_id: number | null;
  updated_at: number;
}

export interface CardAccountsTable {
  id: Generated<number>;
  user_id: number;
  card_label: string;
  account_id: number;
  updated_at: number;
}

export interface BankCsvMappingsTable {
  id: Generated<number>;
  user_id: number;
  account_id: number;
  /** The `CsvImportOptions` last imported with, as JSON. */
  options: string;
  /** The file's column names then, as a JSON list: a file with other columns is detected afresh. */
  column_names: string;
  updated_at: number;
}

export interface InboxEmailsTable {
  id: Generated<number>;
  user_id: number;
  /** The Message-ID, else a digest of the message: one per user. */
  message_key: string;
  subject: string;
  sender: string;
  received_at: number;
  status: InboxEmailStatus;
  detail: string;
  /** The words the detail is written from, as JSON, when it has them; null for rows kept before. */
  detail_words: string | null;
  dismissed: number;
  body_text: string;
  confirm_url: string;
  /** The record the mail became, if any. */
  transaction_id: number | null;
}

export interface BudgetsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  category_id: number | null;
  amount: number;
  created_at: number;
  group_id: number | null;
  carry_over: Generated<number>;
}

export interface GoogleSignInsTable {
  id: Generated<number>;
  /** SHA-256 of the state sent to the provider, hex. */
  state_hash: string;
  nonce: string;
  /** The PKCE verifier towards the provider. */
  code_verifier: string;
  /** The app shell's S256 challenge; null for a sign-in in the browser. */
  app_challenge: string | null;
  created_at: number;
  expires_at: number;
}

export interface PasskeysTable {
  id: Generated<number>;
  user_id: number;
  /** The credential's id as the authenticator gave it, base64url. */
  credential_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  /** The authenticator's signature count at its last use; 0 for one that keeps none. */
  counter: number;
  /** How the browser can reach the authenticator, as a JSON list ("internal", "usb", "hybrid"…). */
  transports: string;
  name: string;
  created_at: number;
  last_used_at: number | null;
}

export interface PasskeyChallengesTable {
  id: Generated<number>;
  /** SHA-256 of the challenge, hex. */
  challenge_hash: string;
  purpose: "register" | "sign_in";
  /** The user adding a passkey; null for a sign-in, which names nobody until it is answered. */
  user_id: number | null;
  expires_at: number;
}

export interface AppSignInCodesTable {
  id: Generated<number>;
  /** SHA-256 of the one-time code in the app shell's deep link, hex. */
  code_hash: string;
  user_id: number;
  app_challenge: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of what makes it the same notification, hex: the same notification twice is kept once. */
  fingerprint: string;
  package: string;
  app: string;
  /** Empty for another app's notification: only Wallet's are kept with their words. */
  title: string;
  text: string;
  posted_at: number;
  status: NotificationStatus;
  detail: string;
  /** The words the detail is written from, as JSON, when it has them; null for rows kept before. */
  detail_words: string | null;
  /** The record it made or was matched to, while that record exists. */
  transaction_id: number | null;
  received_at: number;
}

export interface McpTokensTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number | null;
}

/** A token a phone's automation captures payments with; it reaches nothing else of the API. */
export interface CaptureTokensTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number | null;
}

/** A deletion of an account (or, with no account, of the whole user) not yet finished. */
export interface PendingDeletionsTable {
  id: Generated<number>;
  user_id: number;
  account_id: number | null;
  created_at: number;
}

export interface BackupDaysTable {
  /** The UTC day, "2026-06-15". */
  day: string;
  claimed_at: number;
}

/** A record that repeats; days are civil dates in its own zone. */
export interface SchedulesTable {
  id: Generated<number>;
  user_id: number;
  kind: "expense" | "income";
  amount: number;
  account_id: number;
  category_id: number | null;
  payee: string;
  note: string;
  every: number;
  unit: RepeatUnit;
  start_day: string;
  end_day: string | null;
  last_day: number;
  time_zone: string;
  arrive: ScheduleArrival;
  /** The first day it makes records: its start, or where a change of this and later days began. */
  from_day: string;
  /** The first occurrence not yet handled, null once the schedule has ended. */
  next_day: string | null;
  /** When `next_day` begins in the schedule's zone. */
  next_at: number | null;
  created_at: number;
}

/** An occurrence edited ahead of its day, or claimed on it (and the record it became or met). */
export interface ScheduleOccurrencesTable {
  schedule_id: number;
  day: string;
  user_id: number;
  amount: number | null;
  skipped: Generated<number>;
  claimed_at: number | null;
  transaction_id: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  recovery_codes: RecoveryCodesTable;
  pending_sign_ins: PendingSignInsTable;
  email_tokens: EmailTokensTable;
  rate_attempts: RateAttemptsTable;
  failure_streaks: FailureStreaksTable;
  reset_requests: ResetRequestsTable;
  accounts: AccountsTable;
  categories: CategoriesTable;
  category_groups: CategoryGroupsTable;
  transactions: TransactionsTable;
  captured_payments: CapturedPaymentsTable;
  payee_memory: PayeeMemoryTable;
  import_choices: ImportChoicesTable;
  transfer_memory: TransferMemoryTable;
  undo_actions: UndoActionsTable;
  budgets: BudgetsTable;
  card_accounts: CardAccountsTable;
  inbox_emails: InboxEmailsTable;
  google_sign_ins: GoogleSignInsTable;
  app_sign_in_codes: AppSignInCodesTable;
  passkeys: PasskeysTable;
  passkey_challenges: PasskeyChallengesTable;
  notifications: NotificationsTable;
  mcp_tokens: McpTokensTable;
  capture_tokens: CaptureTokensTable;
  pending_deletions: PendingDeletionsTable;
  bank_csv_mappings: BankCsvMappingsTable;
  backup_days: BackupDaysTable;
  schedules: SchedulesTable;
  schedule_occurrences: ScheduleOccurrencesTable;
}

/** The store, or a transaction on it: Kysely's `Transaction` is a `Kysely`, so one type serves both. */
export type Db = Kysely<Database>;

/**
 * A transaction on the store, for a function that needs its writes to stand or fall together with
 * its caller's (a function that works on either takes `Db`). Named apart from the wire's
 * `Transaction`, which is a record.
 */
export type DbTransaction = Transaction<Database>;
