import type { Db, DbTransaction } from "../db/schema.ts";
import { conflict } from "../http/errors.ts";
import { scheduledRecordFor } from "../ledger/schedules/scheduleMatch.ts";
import { payeeKey } from "./confirmedChoices.ts";
import { captureSay, captureWords } from "./text.ts";

export type { Db };

export interface CapturedPayment {
  source: "email" | "notification";
  shop: string;
  amount: number; // minor units of the user's currency
  occurredAt: number; // ms since the epoch
  cardLabel: string;
  /** Read by the AI reader: never confirmed automatically. */
  readByAi?: boolean;
  /** Pasted by the user: never confirmed automatically. */
  pasted?: boolean;
  /** The issuer a mail named but couldn't be shown to come from: never confirmed automatically. */
  unverifiedSender?: string;
}

export type CaptureResult =
  | { outcome: "recorded"; transactionId: number; confirmed: boolean }
  | { outcome: "duplicate"; transactionId: number } // the same card, amount, minute and shop again
  | { outcome: "matched"; transactionId: number }; // the same payment, already recorded another way

/** A phone and a mail about one payment rarely arrive more than a few minutes apart. */
export const matchWindowMs = 10 * 60 * 1000;
const minuteMs = 60 * 1000;

/** The refusal of a payment with no account to go to, in English. */
export const noAccountForCapture = captureSay.in("en", "noAccount");

/** What a source said of a payment, as it is kept beside the record it became or was matched to. */
export interface ToldPayment {
  cardLabel: string;
  shop: string;
  amount: number;
  occurredAt: number;
}

/**
 * The same payment delivered twice: the same card, amount, minute and shop. Another shop in the
 * same minute is another purchase, however alike the rest. Shops are compared as payee memory
 * keys them, so spacing and case that differ between deliveries do not part them.
 */
export function isRepeat(kept: ToldPayment, told: ToldPayment): boolean {
  return (
    kept.cardLabel === told.cardLabel &&
    kept.amount === told.amount &&
    Math.floor(kept.occurredAt / minuteMs) === Math.floor(told.occurredAt / minuteMs) &&
    payeeKey(kept.shop) === payeeKey(told.shop)
  );
}

/** A record near a captured payment: the same amount, within the window. */
export interface NearbyRecord {
  id: number;
  source: string;
  occurredAt: number;
  /** The sources whose captures this record already stands for. */
  toldBy: readonly string[];
}

/**
 * Whether a capture from `source` may be the same payment as the record. The phone tells of a
 * payment that a mail or the user recorded; a mail tells of one the phone did. A mail never takes
 * a record typed by hand that nothing else told of: the user may have typed another payment.
 * A record stands for at most one capture of each source.
 */
export function canPair(source: CapturedPayment["source"], record: NearbyRecord): boolean {
  if (record.toldBy.includes(source)) return false;
  if (source === "notification") return record.source === "email" || record.source === "manual";
  return record.source === "notification" || record.toldBy.includes("notification");
}

/** The records a capture may pair with, the closest in time first (the earlier record on a tie). */
export function pairingOrder(
  source: CapturedPayment["source"],
  occurredAt: number,
  records: readonly NearbyRecord[],
): NearbyRecord[] {
  return records.filter((record) => canPair(source, record)).sort(closestTo(occurredAt));
}

/**
 * Turns a captured payment into a record, or finds the record it already is. Runs inside the
 * caller's transaction, so that everything one mail or notification does lands together. `now`
 * is the app's clock, which a new record keeps as the time it was made.
 */
export async function recordCapturedPayment(
  trx: DbTransaction,
  userId: number,
  payment: CapturedPayment,
  now: number,
): Promise<CaptureResult> {
  const shop = payment.shop.trim();
  const told: ToldPayment = {
    cardLabel: payment.cardLabel,
    shop,
    amount: payment.amount,
    occurredAt: payment.occurredAt,
  };

  const repeat = await repeatOf(trx, userId, told);
  if (repeat !== undefined) return { outcome: "duplicate", transactionId: repeat };

  // An amount of 0 is one that could not be read: nothing to match it by.
  const nearby = payment.amount > 0 ? await nearbyRecords(trx, userId, payment) : [];
  for (const record of pairingOrder(payment.source, payment.occurredAt, nearby)) {
    if (await claim(trx, userId, record.id, payment.source, told)) {
      return { outcome: "matched", transactionId: record.id };
    }
  }

  const accountId = await captureAccount(trx, userId, payment.cardLabel);
  // A bill a schedule has already recorded (rent, a subscription) is that record, told again.
  if (payment.amount > 0) {
    const expected = { amount: payment.amount, occurredAt: payment.occurredAt, accountId, shop };
    for (const id of await scheduledRecordFor(trx, userId, expected)) {
      if (await claim(trx, userId, id, payment.source, told))
        return { outcome: "matched", transactionId: id };
    }
  }
  const user = await trx
    .selectFrom("users")
    .select("auto_confirm")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const known = shop
    ? await trx
        .selectFrom("payee_memory")
        .innerJoin("categories", "categories.id", "payee_memory.category_id")
        .select("payee_memory.category_id")
        .where("payee_memory.user_id", "=", userId)
        .where("payee_memory.payee_key", "=", payeeKey(shop))
        .where("payee_memory.kind", "=", "expense")
        .where("categories.kind", "=", "expense")
        .executeTakeFirst()
    : undefined;
  const categoryId = known?.category_id ?? null;
  // A wrong record is worse than none: only what the user has confirmed before goes straight in.
  const confirmed =
    user.auto_confirm === 1 &&
    categoryId !== null &&
    !payment.readByAi &&
    !payment.pasted &&
    !payment.unverifiedSender &&
    payment.amount > 0;
  // Nothing to pair with, yet a record of the same amount close by: likely the same payment.
  const duplicateOf = nearby.toSorted(closestTo(payment.occurredAt))[0];

  const row = await trx
    .insertInto("transactions")
    .values({
      user_id: userId,
      kind: "expense",
      amount: payment.amount,
      account_id: accountId,
      to_account_id: null,
      category_id: categoryId,
      occurred_at: payment.occurredAt,
      payee: shop,
      note: "",
      status: confirmed ? "confirmed" : "review",
      source: payment.source,
      source_label: payment.cardLabel,
      duplicate_of_id: duplicateOf?.id ?? null,
      unverified_sender: payment.unverifiedSender ?? "",
      import_key: null,
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await claim(trx, userId, row.id, payment.source, told);
  return { outcome: "recorded", transactionId: row.id, confirmed };
}

/** Orders records by their distance in time from an instant, the earlier record first on a tie. */
function closestTo(occurredAt: number) {
  return (a: NearbyRecord, b: NearbyRecord) =>
    Math.abs(a.occurredAt - occurredAt) - Math.abs(b.occurredAt - occurredAt) || a.id - b.id;
}

/** The record a capture already became or was matched to, when this capture is a repeat of it. */
async function repeatOf(db: Db, userId: number, told: ToldPayment): Promise<number | undefined> {
  const minute = Math.floor(told.occurredAt / minuteMs) * minuteMs;
  const rows = await db
    .selectFrom("captured_payments")
    .select(["transaction_id", "card_label", "shop", "amount", "occurred_at"])
    .where("user_id", "=", userId)
    .where("amount", "=", told.amount)
    .where("occurred_at", ">=", minute)
    .where("occurred_at", "<", minute + minuteMs)
    .where("card_label", "=", told.cardLabel)
    .orderBy("transaction_id")
    .execute();
  return rows.find((row) =>
    isRepeat(
      { cardLabel: row.card_label, shop: row.shop, amount: row.amount, occurredAt: row.occurred_at },
      told,
    ),
  )?.transaction_id;
}

/** The user's expenses of the payment's amount within the window, with the sources they stand for. */
async function nearbyRecords(db: Db, userId: number, payment: CapturedPayment): Promise<NearbyRecord[]> {
  const rows = await db
    .selectFrom("transactions")
    .leftJoin("captured_payments", "captured_payments.transaction_id", "transactions.id")
    .select([
      "transactions.id",
      "transactions.source",
      "transactions.occurred_at",
      "captured_payments.source as told",
    ])
    .where("transactions.user_id", "=", userId)
    .where("transactions.kind", "=", "expense")
    .where("transactions.amount", "=", payment.amount)
    .where("transactions.occurred_at", ">=", payment.occurredAt - matchWindowMs)
    .where("transactions.occurred_at", "<=", payment.occurredAt + matchWindowMs)
    .execute();
  const records = new Map<number, NearbyRecord & { toldBy: string[] }>();
  for (const row of rows) {
    let record = records.get(row.id);
    if (!record) {
      record = { id: row.id, source: row.source, occurredAt: row.occurred_at, toldBy: [] };
      records.set(row.id, record);
    }
    if (row.told !== null) record.toldBy.push(row.told);
  }
  return [...records.values()];
}

/**
 * Makes the record stand for this source's capture, unless a capture of the same source already
 * has it: the key is the store's, so of two processes claiming one record at once, one wins.
 */
async function claim(
  db: Db,
  userId: number,
  transactionId: number,
  source: CapturedPayment["source"],
  told: ToldPayment,
): Promise<boolean> {
  const claimed = await db
    .insertInto("captured_payments")
    .values({
      transaction_id: transactionId,
      source,
      user_id: userId,
      card_label: told.cardLabel,
      shop: told.shop,
      amount: told.amount,
      occurred_at: told.occurredAt,
    })
    .onConflict((oc) => oc.columns(["transaction_id", "source"]).doNothing())
    .returning("transaction_id")
    .executeTakeFirst();
  return claimed !== undefined;
}

/**
 * The account remembered for the card, else the default account, else for a card's payment the
 * user's one open credit card (with two or more, which one is a guess), else the first open account.
 */
async function captureAccount(db: Db, userId: number, cardLabel: string): Promise<number> {
  const remembered = await db
    .selectFrom("card_accounts")
    .innerJoin("accounts", "accounts.id", "card_accounts.account_id")
    .select("accounts.id")
    .where("card_accounts.user_id", "=", userId)
    .where("card_accounts.card_label", "=", cardLabel)
    .where("accounts.user_id", "=", userId)
    .executeTakeFirst();
  if (remembered) return remembered.id;
  const preferred = await db
    .selectFrom("users")
    .innerJoin("accounts", "accounts.id", "users.default_account_id")
    .select("accounts.id")
    .where("users.id", "=", userId)
    .where("accounts.user_id", "=", userId)
    .executeTakeFirst();
  if (preferred) return preferred.id;
  if (cardLabel !== "") {
    const cards = await db
      .selectFrom("accounts")
      .select("id")
      .where("user_id", "=", userId)
      .where("kind", "=", "credit_card")
      .where("archived", "=", 0)
      .limit(2)
      .execute();
    if (cards.length === 1 && cards[0]) return cards[0].id;
  }
  // The first account the user still keeps open: the settings offer only those, so an archived
  // one would swallow captured payments out of sight. All archived, the first of them will do.
  const first = await db
    .selectFrom("accounts")
    .select("id")
    .where("user_id", "=", userId)
    .orderBy("archived")
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  if (!first) {
    // Kept as words: the intake keeps the payment waiting with this sentence as its detail.
    throw conflict(captureWords("noAccount"));
  }
  return first.id;
}
