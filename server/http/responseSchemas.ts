/*
 * Describes the contract's JSON answers as Zod schemas, in a table keyed by entry name that the
 * OpenAPI builder reads. Small schemas for ids, amounts and times make up the record shapes, and
 * those make up the table at the end, so each constant must be declared before the ones that use
 * it. Every row passes through `answerOf`, which compares types at compile time and at run time
 * only hands the schema back. Nothing here parses an answer. The closing `satisfies` limits the
 * keys to contract entries while keeping each row's own type.
 */
import { z } from "zod";
import type { contract, EntryName, ResponseOf } from "../../client/api/contract.ts";
import {
  accountKinds,
  categoryKinds,
  inboxEmailStatuses,
  languageChoices,
  notificationStatuses,
  payPayRowKinds,
  repeatUnits,
  scheduleArrivals,
  transactionKinds,
  transactionStatuses,
} from "../../client/api/wire.ts";

// The shapes of the JSON answers, for the OpenAPI document. Each is checked both ways against the
// wire type of its entry, so the two cannot drift apart: a field added to one and not the other
// stops the build here.

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The schema, when its output is exactly the entry's answer. */
export function answerOf<K extends EntryName>(_entry: K) {
  // Two calls are needed so that `K` is fixed by the entry name before `S` is inferred from the
  // schema. On a match the parameter is `S & unknown`, which is plain `S`; otherwise it also
  // demands a `drifted: never` property, which no schema has, so the call does not compile. For
  // example, `z.string()` against a wire type of `string | null` fails, as null fits one way only.
  // Ranges and formats are not compared: `z.number().int()` is just `number` to the compiler.
  return <S extends z.ZodType>(
    schema: S &
      (Same<z.output<S>, ResponseOf<(typeof contract)[K]>> extends true ? unknown : { drifted: never }),
  ): S => schema;
}

/**
 * Starts at 1, so 0 never stands for "no record"; links that may be empty use `id.nullable()`.
 */
const id = z.number().int().positive();
/**
 * Whole, but with the sign left open, because the same schema serves balances and net worth, which
 * can fall below zero.
 */
const amount = z.number().int();
/**
 * Takes `Z` or an offset such as `+09:00`, and refuses a time with no zone. Without `offset: true`
 * Zod would take `Z` alone.
 */
const instant = z.iso.datetime({ offset: true });
const day = z.iso.date();
/**
 * Zero is allowed, unlike in `id`. It also serves whole numbers that are not tallies, such as
 * `currency_exponent`.
 */
const count = z.number().int().min(0);

/**
 * Shared by sign-up, sign-in, the second step, the app token and passkey sign-in, so a field added
 * here must be in the wire type of each of those answers.
 */
const me = z.object({
  email: z.string(),
  has_password: z.boolean(),
  confirm_email: z.boolean(),
  two_step: z.boolean(),
  /** The session's token, for the app shell, which keeps it itself. */
  token: z.string().optional(),
});
/**
 * The shapes share no key: `second_step` is what tells a caller that sign-in is not finished.
 * Resetting a password answers with the same union, so that too can stop at the second step.
 */
const signInAnswer = z.union([me, z.object({ second_step: z.literal("code"), pending: z.string() })]);
const recoveryCodes = z.object({ codes: z.array(z.string()) });
/**
 * A nullable key must be present even when it holds null, while an optional one, like `token`
 * above, may be left out. The two are not interchangeable for the wire types.
 */
const passkey = z.object({ id, name: z.string(), created_at: instant, last_used_at: instant.nullable() });

/**
 * The kinds come from the wire module's own list, so a kind added there reaches the document with
 * no edit here.
 */
const account = z.object({
  id,
  name: z.string(),
  kind: z.enum(accountKinds),
  color: z.string(),
  archived: z.boolean(),
  balance: amount,
  initial_balance: amount,
});
const category = z.object({
  id,
  name: z.string(),
  kind: z.enum(categoryKinds),
  icon: z.string(),
  color: z.string(),
  group_id: id.nullable(),
});
const categoryGroup = z.object({ id, name: z.string(), kind: z.enum(categoryKinds), icon: z.string() });
/**
 * Only `account_id` must point at something; the other three links may be null. The text fields
 * are never null, so a reader needs no null check on them.
 */
const transaction = z.object({
  id,
  kind: z.enum(transactionKinds),
  amount,
  account_id: id,
  to_account_id: id.nullable(),
  category_id: id.nullable(),
  occurred_at: instant,
  payee: z.string(),
  note: z.string(),
  status: z.enum(transactionStatuses),
  source: z.string(),
  source_label: z.string(),
  duplicate_of_id: id.nullable(),
  unverified_sender: z.string(),
});
/**
 * The shape does not tie `category_id` to `group_id`, so code that reads a budget cannot infer one
 * from the other. The widget and month answers extend it with their own computed figures.
 */
const budget = z.object({
  id,
  name: z.string(),
  category_id: id.nullable(),
  group_id: id.nullable(),
  amount,
  carry_over: z.boolean(),
});

const scheduleKind = z.enum(["expense", "income"]);
/**
 * Kept apart from `schedule` because a suggestion offers these same fields before any schedule,
 * and so any id, exists. `every` counts units and starts at 1, since a step of 0 would never move
 * on.
 */
const scheduleWrite = z.object({
  kind: scheduleKind,
  amount,
  account_id: id,
  category_id: id.nullable(),
  payee: z.string(),
  note: z.string(),
  every: z.number().int().positive(),
  unit: z.enum(repeatUnits),
  start: z.iso.date(),
  end: z.iso.date().nullable(),
  last_day: z.boolean(),
  time_zone: z.string(),
  arrive: z.enum(scheduleArrivals),
});
/**
 * `next` may be null, so a reader must allow for a schedule with no day to come.
 */
const schedule = scheduleWrite.extend({ id, next: z.iso.date().nullable() });
/**
 * Each item of `upcoming` is one day, not one schedule: several items may carry the same
 * `schedule_id`, each with its own `skipped` and `transaction_id`.
 */
const scheduleList = z.object({
  schedules: z.array(schedule),
  upcoming: z.array(
    z.object({
      schedule_id: id,
      day: z.iso.date(),
      kind: scheduleKind,
      amount,
      payee: z.string(),
      account_id: id,
      category_id: id.nullable(),
      skipped: z.boolean(),
      transaction_id: id.nullable(),
    }),
  ),
  month_owed: amount,
  suggestions: z.array(z.object({ write: scheduleWrite, seen: z.number().int().positive() })),
});
/**
 * Also the answer to asking for a new address, so the caller gets the whole inbox back and need
 * not fetch it again.
 */
const inbox = z.object({
  address: z.string().nullable(),
  ai_enabled: z.boolean(),
  emails: z.array(
    z.object({
      id,
      subject: z.string(),
      from: z.string(),
      received_at: instant,
      status: z.enum(inboxEmailStatuses),
      detail: z.string(),
      dismissed: z.boolean(),
      body_text: z.string(),
      confirm_url: z.string(),
      look_alike: z.boolean(),
    }),
  ),
  dropped_emails: count,
});
/**
 * The inbound mail entry answers with this shape less `detail`; any other field added here shows
 * up in both answers.
 */
const emailUpload = z.object({
  duplicate: z.boolean(),
  status: z.enum(inboxEmailStatuses),
  detail: z.string(),
});
/**
 * The list answers with this as it stands, while posting a notification and a wallet tap add
 * `duplicate`.
 */
const notification = z.object({
  id,
  title: z.string(),
  app: z.string(),
  text: z.string(),
  posted_at: instant,
  package: z.string(),
  detail: z.string(),
  status: z.enum(notificationStatuses),
});
/**
 * Answers both reading the status and setting the key. It has no field for the key itself, only
 * flags and a hint.
 */
const aiStatus = z.object({
  has_key: z.boolean(),
  can_save: z.boolean(),
  key_unreadable: z.boolean(),
  key_hint: z.string(),
  uncategorized: count,
});
/**
 * Serves MCP and capture tokens, in lists as well as on creation. Since `token` is optional, the
 * schema would accept it in a list too; showing it once depends on the routes.
 */
const mcpToken = z.object({
  id,
  name: z.string(),
  created_at: instant,
  last_used_at: instant.nullable(),
  /** Shown once, when the token is made. */
  token: z.string().optional(),
});
/**
 * The second member of each import entry's union, beside that format's preview. No count is
 * optional, so an import that changed nothing still reports zeros.
 */
const importResult = z.object({
  imported: count,
  duplicates: count,
  matched: count,
  accounts_created: count,
  categories_created: count,
  balances_adjusted: count,
  problems: z.array(z.string()),
});
/**
 * Has every key of `importResult` and more, so its place in the union matters: Zod takes the first
 * member that fits and strips unknown keys. With the plain result first, parsing a preview would
 * lose `records` and the lists of new names.
 */
const budgetBakersPreview = importResult.extend({
  records: count,
  from: instant.nullable(),
  to: instant.nullable(),
  new_accounts: z.array(z.string()),
  new_categories: z.array(z.string()),
});
/**
 * Here `from` and `to` are plain strings, unlike the `instant` of the other previews, so the
 * document promises no date format for them. `new_name` is present whether or not `account_id` is
 * null.
 */
const payPayPreview = z.object({
  records: count,
  from: z.string().nullable(),
  to: z.string().nullable(),
  methods: z.array(
    z.object({
      method: z.string(),
      account_id: id.nullable(),
      count,
      new_name: z.string(),
      top_ups: count,
    }),
  ),
  kinds: z.array(z.object({ kind: z.enum(payPayRowKinds), count })),
  skipped: z.array(z.object({ content: z.string(), count, reason: z.string() })),
  problems: z.array(z.string()),
});
/**
 * Settles how a date such as `03/04` is read: 3 April under `dmy`, 4 March under `mdy`. The CSV
 * and QIF previews report it; the OFX one does not.
 */
const dateOrder = z.enum(["ymd", "dmy", "mdy"]);
/**
 * Base of the OFX, QIF and CSV previews. Row amounts are `z.number()`, not the shared `amount`, so
 * 12.5 is valid here but not in a stored record's answer. Transfers are a list of their own,
 * because each also names an account and the reason it was matched.
 */
const bankFilePreview = z.object({
  records: count,
  duplicates: count,
  from: instant.nullable(),
  to: instant.nullable(),
  rows: z.array(
    z.object({
      line: count,
      occurred_at: instant,
      kind: z.enum(["expense", "income"]),
      amount: z.number(),
      payee: z.string(),
      note: z.string(),
      category: z.string(),
    }),
  ),
  transfers: z.array(
    z.object({
      line: count,
      occurred_at: instant,
      kind: z.enum(["expense", "income"]),
      amount: z.number(),
      payee: z.string(),
      account_id: id,
      reason: z.enum(["remembered", "pair", "pattern"]),
    }),
  ),
  zero_amounts: count,
  problems: z.array(z.string()),
});
/**
 * 0 is a valid column, so test for null rather than for a falsy value, or the first column would
 * count as absent.
 */
const column = z.number().int().min(0).nullable();
/**
 * `options` has no optional key, so the answer carries a full set of reading choices. Each column
 * may be null by itself, which lets one shape describe a file with a single amount column and one
 * that splits debit and credit.
 */
const csvPreview = bankFilePreview.extend({
  options: z.object({
    separator: z.enum([",", ";", "\t", "|"]),
    decimal: z.enum([".", ","]),
    date_order: dateOrder,
    header: z.boolean(),
    skip: count,
    negate: z.boolean(),
    columns: z.object({
      date: column,
      amount: column,
      debit: column,
      credit: column,
      direction: column,
      payee: column,
      note: column,
      category: column,
    }),
  }),
  column_names: z.array(z.string()),
  missing: z.string().nullable(),
});

/** The answer of each entry that answers JSON, but the WebAuthn options (the browser's own format). */
export const responseSchemas = {
  me: answerOf("me")(me),
  signUp: answerOf("signUp")(me),
  signIn: answerOf("signIn")(signInAnswer),
  secondStep: answerOf("secondStep")(me),
  appToken: answerOf("appToken")(me),
  authOptions: answerOf("authOptions")(z.object({ google: z.boolean() })),
  resetPassword: answerOf("resetPassword")(signInAnswer),
  signedInDevices: answerOf("signedInDevices")(
    z.array(
      z.object({
        id,
        browser: z.string().nullable(),
        system: z.string().nullable(),
        app: z.boolean(),
        signed_in_at: instant,
        last_seen_at: instant,
        current: z.boolean(),
      }),
    ),
  ),
  twoStep: answerOf("twoStep")(
    z.object({ on: z.boolean(), available: z.boolean(), recovery_codes_left: count }),
  ),
  startTwoStep: answerOf("startTwoStep")(z.object({ secret: z.string(), uri: z.string() })),
  confirmTwoStep: answerOf("confirmTwoStep")(recoveryCodes),
  renewRecoveryCodes: answerOf("renewRecoveryCodes")(recoveryCodes),
  passkeys: answerOf("passkeys")(z.array(passkey)),
  addPasskey: answerOf("addPasskey")(passkey),
  signInWithPasskey: answerOf("signInWithPasskey")(me),
  overview: answerOf("overview")(
    z.object({
      accounts: z.array(account),
      categories: z.array(category),
      category_groups: z.array(categoryGroup),
      settings: z.object({
        currency: z.string(),
        currency_exponent: count,
        auto_confirm: z.boolean(),
        default_account_id: id.nullable(),
        language: z.enum(languageChoices),
      }),
      review_count: count,
      review_waiting: z.object({ payments: count, emails: count, forwarding: count }),
    }),
  ),
  createAccount: answerOf("createAccount")(account),
  accountBalance: answerOf("accountBalance")(z.object({ balance: amount, at: instant })),
  createCategory: answerOf("createCategory")(category),
  transactions: answerOf("transactions")(z.array(transaction)),
  searchTransactions: answerOf("searchTransactions")(
    z.object({
      records: z.array(transaction),
      next: z.string().nullable(),
    }),
  ),
  searchTotals: answerOf("searchTotals")(
    z.object({ spent: z.number().int().nullable(), income: z.number().int().nullable() }),
  ),
  createTransaction: answerOf("createTransaction")(transaction),
  bulkTransactions: answerOf("bulkTransactions")(
    z.object({ changed: count, skipped: count, undo_id: id.nullable() }),
  ),
  confirmReview: answerOf("confirmReview")(
    z.object({ changed: count, skipped: count, undo_id: id.nullable() }),
  ),
  deleteTransaction: answerOf("deleteTransaction")(z.object({ undo_id: id.nullable() })),
  undoChange: answerOf("undoChange")(z.object({ restored: count })),
  stats: answerOf("stats")(
    z.object({
      spent: amount,
      income: amount,
      days: z.array(z.object({ day, spent: amount })),
      categories: z.array(z.object({ kind: z.enum(categoryKinds), category_id: id.nullable(), amount })),
    }),
  ),
  netWorth: answerOf("netWorth")(
    z.object({
      months: z.array(
        z.object({
          month: z.string(),
          assets: amount,
          debts: amount,
          net_worth: amount,
          income: amount,
          spent: amount,
          balances: z.array(z.object({ account_id: id, balance: amount })),
        }),
      ),
    }),
  ),
  budgets: answerOf("budgets")(z.array(budget)),
  schedules: answerOf("schedules")(scheduleList),
  createSchedule: answerOf("createSchedule")(schedule),
  inbox: answerOf("inbox")(inbox),
  newAddress: answerOf("newAddress")(inbox),
  uploadEmail: answerOf("uploadEmail")(emailUpload),
  inboundEmail: answerOf("inboundEmail")(emailUpload.omit({ detail: true })),
  postNotification: answerOf("postNotification")(notification.extend({ duplicate: z.boolean() })),
  notifications: answerOf("notifications")(z.object({ notifications: z.array(notification) })),
  widgets: answerOf("widgets")(
    z.object({
      month_spent: amount,
      budget_left: amount.nullable(),
      review_count: count,
      currency: z.string(),
      currency_exponent: count,
      month_start: instant,
      budgets: z.array(budget.extend({ spent: amount, left: amount })),
    }),
  ),
  ai: answerOf("ai")(aiStatus),
  setAIKey: answerOf("setAIKey")(aiStatus),
  suggestCategories: answerOf("suggestCategories")(
    z.object({
      suggestions: z.array(
        z.object({
          payee: z.string(),
          kind: z.enum(categoryKinds),
          count,
          total: amount,
          category_id: id.nullable(),
        }),
      ),
      remaining: count,
    }),
  ),
  applyCategories: answerOf("applyCategories")(z.object({ updated: count })),
  mcpTokens: answerOf("mcpTokens")(z.array(mcpToken)),
  createMCPToken: answerOf("createMCPToken")(mcpToken),
  walletTap: answerOf("walletTap")(notification.extend({ duplicate: z.boolean() })),
  captureTokens: answerOf("captureTokens")(z.array(mcpToken)),
  createCaptureToken: answerOf("createCaptureToken")(mcpToken),
  importBudgetBakers: answerOf("importBudgetBakers")(z.union([budgetBakersPreview, importResult])),
  importPayPay: answerOf("importPayPay")(z.union([payPayPreview, importResult])),
  importBankCsv: answerOf("importBankCsv")(z.union([csvPreview, importResult])),
  importOfx: answerOf("importOfx")(z.union([bankFilePreview, importResult])),
  importQif: answerOf("importQif")(
    z.union([bankFilePreview.extend({ date_order: dateOrder }), importResult]),
  ),
  restoreExport: answerOf("restoreExport")(
    z.object({ accounts: count, categories: count, budgets: count, records: count }),
  ),
  health: answerOf("health")(z.object({ ok: z.literal(true) })),
  openApi: answerOf("openApi")(z.record(z.string(), z.unknown())),
  createCategoryGroup: answerOf("createCategoryGroup")(categoryGroup),
  budgetMonth: answerOf("budgetMonth")(
    z.object({
      month: z.string(),
      from: instant,
      to: instant,
      budgets: z.array(budget.extend({ carried: z.number().int(), limit: z.number().int(), spent: amount })),
    }),
  ),
} satisfies Partial<Record<EntryName, z.ZodType>>;
