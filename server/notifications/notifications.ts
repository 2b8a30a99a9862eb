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
import { futureAllowanceMs, type ParsedNotificationPost } from "./schemas.ts";
import { notificationsSay, notificationsWords } from "./text.ts";
import { isWalletPackage, readNotification } from "./walletReader.ts";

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
export function notificationFingerprint(post: ParsedNotificationPost): string {
  const words = isWalletPackage(post.package) ? [post.title, post.text] : [];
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
  const fingerprint = notificationFingerprint(post);
  const user = await db
    .selectFrom("users")
    .select("currency")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const reading = readNotification(
    { package: post.package, title: post.title, text: post.text, postedAt: post.posted_at },
    { currency: user.currency, exponent: currencyExponent(user.currency) },
  );
  const wallet = isWalletPackage(post.package);
  const title = wallet ? post.title : "";
  const text = wallet ? post.text : "";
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
