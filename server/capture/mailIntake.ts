import { createHash } from "node:crypto";
import type { EmailUploadResult, InboxEmailStatus } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { type Detail, fromStoredDetail, toStoredDetail, writeWords } from "../i18n/words.ts";
import { addressOwner, emailByKey, pruneEmails } from "./capture.ts";
import { type CaptureReading, takeCapture } from "./intake.ts";
import { parseMail } from "./readers/parseMail.ts";
import { readMail } from "./readers/readMail.ts";
import type { MailMessage, MailOutcome, MailPayment } from "./readers/types.ts";
import { recipientCandidates } from "./recipients.ts";
import type { CapturedPayment } from "./reviewRules.ts";
import {
  checkSenders,
  SenderCheckUnavailable,
  type SenderProof,
  senderResolver,
  vouchesFor,
} from "./senderCheck.ts";
import { captureSay, captureWords } from "./text.ts";

export type IntakeDeps = Pick<AppDeps, "store" | "config" | "clock" | "mailFallbackReader" | "dnsResolver">;

export interface ReceiveOptions {
  /**
   * When a signature's key can't be looked up just now (a DNS timeout, a failing server), refuse
   * the mail for the sender to try again rather than keep it as unconfirmed: what an SMTP
   * listener does. Otherwise such a mail is kept as unconfirmed.
   */
  retryUnchecked?: boolean;
}

/** Who a mail is for: a private address as it was sent to, or a signed-in user pasting it. */
export type MailRecipient = { address: string } | { userId: number };

/** What a mail no reader knows says in English, as the inbox keeps it. */
export const unknownSender = captureSay.in("en", "unknownSender");

// What is kept of a mail for showing is bounded, whatever the sender put in it.
const maxSubject = 500;
const maxFrom = 500;
/** The inbox answers with every kept body, so each is kept short enough to list a hundred. */
export const maxBody = 32_000;
const maxDetail = 1000;
const maxLabel = 200;

/**
 * A provider's delivery, for every candidate recipient that is someone's address here, as SMTP
 * delivers to each of its recipients: each in its own transaction, so one that fails keeps none of
 * the others back. The first delivery's result; null when no candidate is anyone's address. When
 * one failed, the failure is thrown once the others are in, so that the provider sends the mail
 * again and only the missing delivery is new.
 */
export async function receiveDelivery(
  deps: IntakeDeps,
  raw: Buffer,
  requestHeaders: Record<string, string | string[] | undefined>,
): Promise<EmailUploadResult | null> {
  let first: EmailUploadResult | null = null;
  let failure: { error: unknown } | null = null;
  for (const address of recipientCandidates(raw, requestHeaders)) {
    try {
      const result = await receiveMail(deps, { address }, raw);
      first ??= result;
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
  return first;
}

/**
 * The one way in for received mail, from the SMTP listener, the provider webhook and the user's
 * paste alike: reads it, keeps it in the user's inbox, and turns a payment into a record, all in
 * one transaction. Null when the address belongs to nobody.
 */
export async function receiveMail(
  deps: IntakeDeps,
  recipient: MailRecipient,
  raw: Buffer | string,
  options: ReceiveOptions = {},
): Promise<EmailUploadResult | null> {
  const db = deps.store.db;
  const userId =
    "userId" in recipient ? recipient.userId : await addressOwner(db, deps.config, recipient.address);
  if (userId === null) return null;

  // The signatures are checked while the mail is read (a long mail's on the reader thread); a
  // duplicate or a user gone meanwhile leaves the proof unused.
  const proving = deps.config.inboundVerifySenders
    ? checkSenders(raw, deps.dnsResolver ?? senderResolver(deps.config))
    : null;
  proving?.catch(() => {});
  // A paste is the characters the user copied; delivered mail is bytes in its declared charsets.
  const mail = await parseMail(raw, { pasted: "userId" in recipient });
  const messageKey = keyOf(mail, raw);
  const seen = await emailByKey(db, userId, messageKey);
  if (seen) {
    const detail = fromStoredDetail(seen.detail, seen.detail_words);
    return { duplicate: true, status: seen.status, detail };
  }

  const user = await db
    .selectFrom("users")
    .select(["email", "currency", "language"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) return null;
  const proof = proving ? await proving : null;
  const { outcome, byFallback } = await readOutcome(deps, userId, mail, user.email, proof);
  const unverified =
    outcome.status === "payment" || outcome.status === "unparsed" ? outcome.unverifiedSender : undefined;
  // Nothing is kept: the sender will try again, and the check may pass then.
  if (unverified && proof?.lookupFailed && options.retryUnchecked) throw new SenderCheckUnavailable();
  const pasted = "userId" in recipient;
  const reading = mailReading(outcome, user.currency, {
    // What the fallback reader made of a mail is never confirmed without the user, nor what the
    // user pasted, nor a mail that couldn't be shown to come from its sender.
    readByAi: byFallback,
    pasted,
    ...(unverified ? { unverifiedSender: writeWords(unverified, user.language === "ja" ? "ja" : "en") } : {}),
  });

  return takeCapture<InboxEmailStatus, EmailUploadResult>(
    db,
    userId,
    {
      table: "inbox_emails",
      waiting: "unparsed",
      insert: async (trx, kept) => {
        const inserted = await trx
          .insertInto("inbox_emails")
          .values({
            user_id: userId,
            message_key: messageKey,
            subject: cut(mail.subject, maxSubject),
            sender: cut(mail.from, maxFrom),
            received_at: deps.clock.now(),
            ...kept,
            dismissed: 0,
            body_text: cut(mail.text, maxBody),
            confirm_url: outcome.status === "forwarding" ? cut(outcome.confirmUrl, 2000) : "",
            transaction_id: null,
          })
          .onConflict((oc) => oc.columns(["user_id", "message_key"]).doNothing())
          .returning("id")
          .executeTakeFirst();
        return inserted?.id ?? null;
      },
      // Delivered twice at once: the other delivery keeps it.
      keptBefore: async (trx) => {
        const other = await emailByKey(trx, userId, messageKey);
        return {
          duplicate: true,
          status: other?.status ?? outcome.status,
          detail: other ? fromStoredDetail(other.detail, other.detail_words) : "",
        };
      },
      recorded: (result) => ({
        status: "payment",
        detail: result.outcome === "recorded" ? reading.detail : captureWords("alreadyRecorded"),
      }),
      stored: kept,
      prune: pruneEmails,
      answer: ({ status, detail }) => ({ duplicate: false, status, detail: cut(detail, maxDetail) }),
    },
    reading,
    deps.clock.now(),
  );
}

/**
 * What the inbox keeps of a reader's outcome: a payment whose figures can't become a record, or
 * that is in another currency than the user's, waits for the user instead.
 */
function mailReading(
  outcome: MailOutcome,
  userCurrency: string,
  told: Pick<CapturedPayment, "readByAi" | "pasted" | "unverifiedSender">,
): CaptureReading<InboxEmailStatus> {
  // The forwarding code is the detail, and a code is the same in every language.
  if (outcome.status === "forwarding") return { status: "forwarding", detail: outcome.code };
  if (outcome.status !== "payment") return { status: outcome.status, detail: outcome.detail };
  const { payment } = outcome;
  if (!readablePayment(payment)) return { status: "unparsed", detail: captureWords("unreadablePayment") };
  // A stated zero (a card check, a cancelled hold) is no payment; a record of 0 would stand for an
  // amount that could not be read.
  if (payment.amount === 0) return { status: "ignored", detail: captureWords("nothingPaid") };
  if (payment.currency !== userCurrency) {
    return {
      status: "unparsed",
      detail: captureWords("otherCurrency", { currency: payment.currency, userCurrency }),
    };
  }
  return {
    status: "payment",
    detail: outcome.detail,
    payment: {
      source: "email",
      shop: cut(payment.shop, maxLabel),
      amount: payment.amount,
      occurredAt: payment.occurredAt,
      cardLabel: cut(payment.cardLabel, maxLabel),
      ...told,
    },
  };
}

async function readOutcome(
  deps: IntakeDeps,
  userId: number,
  mail: MailMessage,
  userEmail: string,
  proof: SenderProof | null,
): Promise<{ outcome: MailOutcome; byFallback: boolean }> {
  // A reader that trips over a mail makes it wait for the user; it never fails the delivery.
  let builtIn: MailOutcome | null;
  try {
    builtIn = readMail(mail, {
      userEmail,
      ...(proof ? { vouchedFor: (domain: string) => vouchesFor(proof, domain) } : {}),
    });
  } catch {
    return {
      outcome: { status: "unparsed" as const, detail: captureWords("unreadableMail") },
      byFallback: false,
    };
  }
  if (builtIn) return { outcome: builtIn, byFallback: false };
  const fallback = deps.mailFallbackReader
    ? await deps.mailFallbackReader(userId, mail).catch(() => null)
    : null;
  if (fallback) return { outcome: fallback, byFallback: true };
  return {
    outcome: { status: "unparsed" as const, detail: captureWords("unknownSender") },
    byFallback: false,
  };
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

/** A detail as the inbox keeps it: its English text, bounded, and the words it is written from. */
function kept(detail: Detail) {
  const stored = toStoredDetail(detail);
  return { detail: cut(stored.detail, maxDetail), detail_words: stored.detail_words };
}

/** Text fit to keep: bounded, and without NUL characters, which PostgreSQL's text refuses. */
function cut(text: string, max: number): string {
  const clean = text.includes("\u0000") ? text.replaceAll("\u0000", "") : text;
  return clean.length > max ? `${clean.slice(0, max - 1)}…` : clean;
}
