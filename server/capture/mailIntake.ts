import { createHash } from "node:crypto";
import type { EmailUploadResult, InboxEmailStatus } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { HttpError } from "../http/errors.ts";
import { ledgerWrite } from "../ledger/ledgerWrite.ts";
import { addressOwner, emailByKey, pruneEmails } from "./capture.ts";
import { readMail } from "./readers/index.ts";
import { parseMail } from "./readers/parseMail.ts";
import type { MailMessage, MailOutcome, MailPayment } from "./readers/types.ts";
import { recordCapturedPayment } from "./reviewRules.ts";

/** The largest message taken in, on every path; a card alert is a few kilobytes. */
export const mailSizeLimit = 4 * 1024 * 1024;

/**
 * A reader for mail that no built-in reader knows, such as one that asks a language model. It
 * answers null when it cannot help either.
 */
export type FallbackMailReader = (userId: number, mail: MailMessage) => Promise<MailOutcome | null>;

export type IntakeDeps = Pick<AppDeps, "store" | "config" | "clock" | "mailFallbackReader">;

/** Who a mail is for: a private address as it was sent to, or a signed-in user pasting it. */
export type MailRecipient = { address: string } | { userId: number };

export const unknownSender = "Monvel has no reader for mail from this sender yet, so it waits for you.";
const alreadyRecorded = "This payment is already recorded, so no new record was made.";
const unreadablePayment = "The amount or the time of this payment couldn't be read, so add it yourself.";
const unreadableMail = "This email couldn't be read, so add it yourself.";

// What is kept of a mail for showing is bounded, whatever the sender put in it.
const maxSubject = 500;
const maxFrom = 500;
/** The inbox answers with every kept body, so each is kept short enough to list a hundred. */
export const maxBody = 32_000;
const maxDetail = 1000;
const maxLabel = 200;

/**
 * The one way in for received mail, from the SMTP listener, the provider webhook and the user's
 * paste alike: reads it, keeps it in the user's inbox, and turns a payment into a record, all in
 * one transaction. Null when the address belongs to nobody.
 */
export async function receiveMail(
  deps: IntakeDeps,
  recipient: MailRecipient,
  raw: Buffer | string,
): Promise<EmailUploadResult | null> {
  const db = deps.store.db;
  const userId =
    "userId" in recipient ? recipient.userId : await addressOwner(db, deps.config, recipient.address);
  if (userId === null) return null;

  const mail = await parseMail(raw);
  const messageKey = keyOf(mail, raw);
  const seen = await emailByKey(db, userId, messageKey);
  if (seen) return { duplicate: true, status: seen.status as InboxEmailStatus, detail: seen.detail };

  const user = await db
    .selectFrom("users")
    .select(["email", "currency"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) return null;
  const { outcome, byFallback } = await readOutcome(deps, userId, mail, user.email);

  return ledgerWrite(db, userId, async (trx) => {
    const inserted = await trx
      .insertInto("inbox_emails")
      .values({
        user_id: userId,
        message_key: messageKey,
        subject: cut(mail.subject, maxSubject),
        sender: cut(mail.from, maxFrom),
        received_at: deps.clock.now(),
        status: outcome.status,
        detail: cut(outcome.status === "forwarding" ? outcome.code : outcome.detail, maxDetail),
        dismissed: 0,
        body_text: cut(mail.text, maxBody),
        confirm_url: outcome.status === "forwarding" ? cut(outcome.confirmUrl, 2000) : "",
        transaction_id: null,
      })
      .onConflict((oc) => oc.columns(["user_id", "message_key"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    // Delivered twice at once: the other delivery keeps it.
    if (!inserted) {
      const other = await emailByKey(trx, userId, messageKey);
      return {
        duplicate: true,
        status: (other?.status ?? outcome.status) as InboxEmailStatus,
        detail: other?.detail ?? "",
      };
    }

    let status: InboxEmailStatus = outcome.status;
    let detail = outcome.status === "forwarding" ? outcome.code : outcome.detail;
    if (outcome.status === "payment") {
      const { payment } = outcome;
      let transactionId: number | null = null;
      if (!readablePayment(payment)) {
        status = "unparsed";
        detail = unreadablePayment;
      } else if (payment.currency !== user.currency) {
        status = "unparsed";
        detail = `This payment is in ${payment.currency}, but your records are kept in ${user.currency}, so add it yourself.`;
      } else {
        try {
          const result = await recordCapturedPayment(trx, userId, {
            source: "email",
            shop: cut(payment.shop, maxLabel),
            amount: payment.amount,
            occurredAt: payment.occurredAt,
            cardLabel: cut(payment.cardLabel, maxLabel),
            // What the fallback reader made of a mail is never confirmed without the user.
            readByAi: byFallback,
          });
          transactionId = result.transactionId;
          if (result.outcome !== "recorded") detail = alreadyRecorded;
        } catch (error) {
          // A payment with nowhere to go waits for the user, as an unread mail does.
          if (!(error instanceof HttpError)) throw error;
          status = "unparsed";
          detail = error.message;
        }
      }
      await trx
        .updateTable("inbox_emails")
        .set({ status, detail: cut(detail, maxDetail), transaction_id: transactionId })
        .where("id", "=", inserted.id)
        .execute();
    }
    await pruneEmails(trx, userId);
    return { duplicate: false, status, detail: cut(detail, maxDetail) };
  });
}

async function readOutcome(
  deps: IntakeDeps,
  userId: number,
  mail: MailMessage,
  userEmail: string,
): Promise<{ outcome: MailOutcome; byFallback: boolean }> {
  // A reader that trips over a mail makes it wait for the user; it never fails the delivery.
  let builtIn: MailOutcome | null;
  try {
    builtIn = readMail(mail, { userEmail });
  } catch {
    return { outcome: { status: "unparsed", detail: unreadableMail }, byFallback: false };
  }
  if (builtIn) return { outcome: builtIn, byFallback: false };
  const fallback = deps.mailFallbackReader
    ? await deps.mailFallbackReader(userId, mail).catch(() => null)
    : null;
  if (fallback) return { outcome: fallback, byFallback: true };
  return { outcome: { status: "unparsed", detail: unknownSender }, byFallback: false };
}

/** A payment whose figures can become a record: a whole, non-negative amount and a real instant. */
function readablePayment(payment: MailPayment): boolean {
  return (
    Number.isSafeInteger(payment.amount) &&
    payment.amount >= 0 &&
    Number.isFinite(payment.occurredAt) &&
    Math.abs(payment.occurredAt) <= 8.64e15
  );
}

/**
 * What makes two deliveries the same mail: its Message-ID, else its body, so that the same alert
 * forwarded again or pasted after it arrived is kept once.
 */
function keyOf(mail: MailMessage, raw: Buffer | string): string {
  const digest = (value: string | Buffer) => createHash("sha256").update(value).digest("hex");
  if (mail.messageId) return `id:${digest(mail.messageId)}`;
  const bytes = typeof raw === "string" ? Buffer.from(raw) : raw;
  // The headers change on every hop (Received, Delivered-To); the body does not.
  const blank = /\r?\n\r?\n/.exec(bytes.subarray(0, 256 * 1024).toString("latin1"));
  const bodyStart = blank ? blank.index + blank[0].length : 0;
  return `body:${digest(bytes.subarray(bodyStart))}`;
}

/** Text fit to keep: bounded, and without NUL characters, which PostgreSQL's text refuses. */
function cut(text: string, max: number): string {
  const clean = text.includes("\u0000") ? text.replaceAll("\u0000", "") : text;
  return clean.length > max ? `${clean.slice(0, max - 1)}…` : clean;
}
