import { createHash } from "node:crypto";
import type { Selectable } from "kysely";
import type { NotificationStatus, PaymentNotification } from "../../client/api/wire.ts";
import { takeAttempt } from "../auth/rateLimit.ts";
import { type CaptureReading, takeCapture } from "../capture/intake.ts";
import type { CaptureResult } from "../capture/reviewRules.ts";
import type { Db, DbTransaction, NotificationsTable } from "../db/schema.ts";
import type { Store } from "../db/store.ts";
import { badRequest, tooMany } from "../http/errors.ts";
import { fromStoredDetail, type Words } from "../i18n/words.ts";
import { currencyExponent } from "../ledger/settings/settings.ts";
import { futureAllowanceMs, type ParsedNotificationPost, type ParsedWalletTap } from "./schemas.ts";
import { notificationsSay, notificationsWords } from "./text.ts";
import {
  amountOf,
  cardLabel,
  cleanText,
  isWalletPackage,
  type NotificationReading,
  readNotification,
  type UserCurrency,
} from "./walletReader.ts";

/** How many notifications each user keeps: the settings page shows the latest few. */
export const keptNotifications = 100;

/**
 * Notifications one user may post in any one minute. A phone sees a few payments a day, and a
 * shell that was offline sends what it queued in a burst; past this, the posts are no phone's.
 */
export const notificationsPerMinute = 60;

/** Refuses with 429 once the user has posted `notificationsPerMinute` notifications this minute. */
export async function limitNotifications(store: Store, userId: number, now: number): Promise<void> {
  const wait = await takeAttempt({ store }, `notifications:user:${userId}`, notificationsPerMinute, now);
  if (wait > 0) {
    const count = String(notificationsPerMinute);
    throw tooMany(() => notificationsSay("tooMany", { count }), Math.max(1, Math.ceil(wait / 1000)));
  }
}

/** The answer of the intake: the notification as kept, and whether it had come before. */
export interface NotificationIntake extends PaymentNotification {
  duplicate: boolean;
}

type Row = Selectable<NotificationsTable>;

const columns = [
  "id",
  "title",
  "app",
  "text",
  "posted_at",
  "package",
  "detail",
  "detail_words",
  "status",
] as const;

function toWire(row: Pick<Row, (typeof columns)[number]>): PaymentNotification {
  return {
    id: row.id,
    title: row.title,
    app: row.app,
    text: row.text,
    posted_at: new Date(row.posted_at).toISOString(),
    package: row.package,
    detail: fromStoredDetail(row.detail, row.detail_words),
    status: row.status,
  };
}

/**
 * The same notification (package, title, text and instant) gives the same digest. Another app's
 * words are not even digested: its package and instant tell its repeats apart well enough, since
 * such a notification is only noted, never read.
 */
export function notificationFingerprint(
  post: ParsedNotificationPost,
  read = isWalletPackage(post.package),
): string {
  const words = read ? [post.title, post.text] : [];
  return createHash("sha256")
    .update(JSON.stringify([post.package, ...words, post.posted_at]))
    .digest("hex");
}

/**
 * Keeps one notification and acts on it: a Wallet payment goes through the review rules, anything
 * else is only noted. Another app's notification is kept without its title and text, which are none
 * of Monvel's business. Sent again, the notification is answered as it was kept the first time.
 */
export async function receiveNotification(
  db: Db,
  userId: number,
  post: ParsedNotificationPost,
  now: number,
): Promise<NotificationIntake> {
  if (post.posted_at > now + futureAllowanceMs) {
    throw badRequest(notificationsSay("postedAhead"));
  }
  const currency = await userCurrency(db, userId);
  const reading = readNotification(
    { package: post.package, title: post.title, text: post.text, postedAt: post.posted_at },
    currency,
  );
  return keepNotification(db, userId, post, reading, isWalletPackage(post.package), now);
}

/** The package a Shortcuts run's Wallet payment is kept under, among the phone's notifications. */
export const walletTapPackage = "shortcuts.wallet";

/**
 * Keeps a Wallet payment a Shortcuts automation handed on, as a notification of its own, and
 * acts on it as on Wallet's notification on Android: the same review rules, the card's name as
 * the source, matched one to one against the card's mail. The amount is read in the user's
 * currency; another currency, or a field the automation left empty, keeps it unread with the
 * sentence saying why.
 */
export async function receiveWalletTap(
  db: Db,
  userId: number,
  tap: ParsedWalletTap,
  now: number,
): Promise<NotificationIntake> {
  const currency = await userCurrency(db, userId);
  const card = cardLabel(tap.card);
  const post: ParsedNotificationPost = {
    package: walletTapPackage,
    app: "Wallet",
    title: tap.merchant,
    text: [tap.amount, card].filter((part) => part !== "").join(" · "),
    posted_at: now,
  };
  return keepNotification(db, userId, post, readWalletTap(tap, card, currency, now), true, now);
}

function readWalletTap(
  tap: ParsedWalletTap,
  card: string,
  currency: UserCurrency,
  now: number,
): NotificationReading {
  const unparsed = (detail: Words) => ({ status: "unparsed" as const, detail });
  if (tap.amount === "") return unparsed(notificationsWords("tapNoAmount"));
  const amount = amountOf(cleanText(tap.amount).trim(), currency);
  if (typeof amount !== "number") return unparsed(amount);
  if (amount === 0) return { status: "ignored", detail: notificationsWords("nothingPaid") };
  if (tap.merchant === "") return unparsed(notificationsWords("tapNoMerchant"));
  if (card === "") return unparsed(notificationsWords("tapNoCard"));
  return { status: "payment", payment: { shop: tap.merchant, amount, cardLabel: card, occurredAt: now } };
}

async function userCurrency(db: Db, userId: number): Promise<UserCurrency> {
  const user = await db
    .selectFrom("users")
    .select("currency")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return { currency: user.currency, exponent: currencyExponent(user.currency) };
}

/**
 * Keeps one notification with its reading and acts on it. `read` says whether its words are
 * Monvel's to keep: another app's notification is kept without its title and text.
 */
async function keepNotification(
  db: Db,
  userId: number,
  post: ParsedNotificationPost,
  reading: NotificationReading,
  read: boolean,
  now: number,
): Promise<NotificationIntake> {
  const fingerprint = notificationFingerprint(post, read);
  const title = read ? post.title : "";
  const text = read ? post.text : "";
  const captured: CaptureReading<NotificationStatus> =
    reading.status === "payment"
      ? { status: "unparsed", detail: "", payment: { source: "notification", ...reading.payment } }
      : { status: reading.status, detail: reading.detail };

  return takeCapture<NotificationStatus, NotificationIntake>(
    db,
    userId,
    {
      table: "notifications",
      waiting: "unparsed",
      insert: async (trx, kept) => {
        const inserted = await trx
          .insertInto("notifications")
          .values({
            user_id: userId,
            fingerprint,
            package: post.package,
            app: post.app,
            title,
            text,
            posted_at: post.posted_at,
            ...kept,
            received_at: now,
          })
          .onConflict((oc) => oc.columns(["user_id", "fingerprint"]).doNothing())
          .returning("id")
          .executeTakeFirst();
        return inserted?.id ?? null;
      },
      keptBefore: async (trx) => {
        const kept = await trx
          .selectFrom("notifications")
          .select(columns)
          .where("user_id", "=", userId)
          .where("fingerprint", "=", fingerprint)
          .executeTakeFirstOrThrow();
        return { ...toWire(kept), duplicate: true };
      },
      recorded: outcomeOf,
      prune: trimNotifications,
      // Answered as kept, even when it was so old that the latest ones already fill the list.
      answer: ({ id, status, detail }) => ({
        ...toWire({
          id,
          title,
          app: post.app,
          text,
          posted_at: post.posted_at,
          package: post.package,
          detail,
          detail_words: null,
          status,
        }),
        duplicate: false,
      }),
    },
    captured,
    now,
  );
}

function outcomeOf(result: CaptureResult): { status: NotificationStatus; detail: Words } {
  switch (result.outcome) {
    case "recorded":
      return {
        status: "payment",
        detail: notificationsWords(result.confirmed ? "recordedConfirmed" : "waitingReview"),
      };
    case "duplicate":
      return { status: "matched", detail: notificationsWords("cameBefore") };
    case "matched":
      return { status: "matched", detail: notificationsWords("matchedRecord") };
  }
}

/** Drops all but the latest notifications of the user, in the list's own order. */
async function trimNotifications(trx: DbTransaction, userId: number): Promise<void> {
  const last = await trx
    .selectFrom("notifications")
    .select(["posted_at", "id"])
    .where("user_id", "=", userId)
    .orderBy("posted_at", "desc")
    .orderBy("id", "desc")
    .offset(keptNotifications - 1)
    .limit(1)
    .executeTakeFirst();
  if (!last) return;
  await trx
    .deleteFrom("notifications")
    .where("user_id", "=", userId)
    .where((eb) =>
      eb.or([
        eb("posted_at", "<", last.posted_at),
        eb.and([eb("posted_at", "=", last.posted_at), eb("id", "<", last.id)]),
      ]),
    )
    .execute();
}

/** The user's notifications, newest first. */
export async function listNotifications(db: Db, userId: number): Promise<PaymentNotification[]> {
  const rows = await db
    .selectFrom("notifications")
    .select(columns)
    .where("user_id", "=", userId)
    .orderBy("posted_at", "desc")
    .orderBy("id", "desc")
    .limit(keptNotifications)
    .execute();
  return rows.map(toWire);
}
