import type { Db } from "../db/schema.ts";
import { conflict } from "../http/errors.ts";
import { payeeKey } from "./confirmedChoices.ts";
import { worded, write } from "./storedWords.ts";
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
  | { outcome: "duplicate"; transactionId: number } // the same card, amount and minute again
  | { outcome: "matched"; transactionId: number }; // the same payment, already recorded another way

/** A phone and a mail about one payment rarely arrive more than a few minutes apart. */
export const matchWindowMs = 10 * 60 * 1000;
const minuteMs = 60 * 1000;

/** The refusal of a payment with no account to go to, in English. */
export const noAccountForCapture = captureSay.in("en", "noAccount");

/**
 * Turns a captured payment into a record, or finds the record it already is. Runs inside the
 * caller's transaction, so that everything one mail or notification does lands together.
 */
export async function recordCapturedPayment(
  db: Db,
  userId: number,
  payment: CapturedPayment,
): Promise<CaptureResult> {
  const shop = payment.shop.trim();

  // The same card, amount and minute again: the same payment delivered twice.
  const minute = Math.floor(payment.occurredAt / minuteMs) * minuteMs;
  const repeat = await db
    .selectFrom("transactions")
    .select("id")
    .where("user_id", "=", userId)
    .where("amount", "=", payment.amount)
    .where("occurred_at", ">=", minute)
    .where("occurred_at", "<", minute + minuteMs)
    .where("source", "in", ["email", "notification"])
    .where("source_label", "=", payment.cardLabel)
    .orderBy("id")
    .executeTakeFirst();
  if (repeat) return { outcome: "duplicate", transactionId: repeat.id };

  const nearby = await db
    .selectFrom("transactions")
    .select(["id", "source", "occurred_at"])
    .where("user_id", "=", userId)
    .where("kind", "=", "expense")
    .where("amount", "=", payment.amount)
    .where("occurred_at", ">=", payment.occurredAt - matchWindowMs)
    .where("occurred_at", "<=", payment.occurredAt + matchWindowMs)
    .execute();
  const closest = (rows: typeof nearby) =>
    rows.reduce<(typeof nearby)[number] | undefined>(
      (best, row) =>
        best === undefined ||
        Math.abs(row.occurred_at - payment.occurredAt) < Math.abs(best.occurred_at - payment.occurredAt)
          ? row
          : best,
      undefined,
    );

  // The phone's notification of a payment that a mail or the user has already recorded, and a
  // mail about a payment that the phone already reported, are the same payment told twice.
  if (payment.amount > 0) {
    const sameElsewhere = closest(
      nearby.filter((row) =>
        payment.source === "notification"
          ? row.source === "email" || row.source === "manual"
          : row.source === "notification",
      ),
    );
    if (sameElsewhere) return { outcome: "matched", transactionId: sameElsewhere.id };
  }

  const accountId = await captureAccount(db, userId, payment.cardLabel);
  const user = await db
    .selectFrom("users")
    .select("auto_confirm")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const known = shop
    ? await db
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
  const duplicateOf = payment.amount > 0 ? closest(nearby) : undefined;

  const row = await db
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
      created_at: Date.now(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { outcome: "recorded", transactionId: row.id, confirmed };
}

/** The account remembered for the card, else the default account, else the first open account. */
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
    const words = captureWords("noAccount");
    throw worded(conflict(write(words)), words);
  }
  return first.id;
}
