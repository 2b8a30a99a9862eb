import type { InboxEmailStatus, NotificationStatus } from "../../client/api/wire.ts";
import type { Db, DbTransaction } from "../db/schema.ts";
import { HttpError } from "../http/errors.ts";
import { type Detail, toStoredDetail, writeDetail } from "../i18n/words.ts";
import { ledgerWrite } from "../ledger/ledgerWrite.ts";
import { type CapturedPayment, type CaptureResult, recordCapturedPayment } from "./reviewRules.ts";

/** The statuses a capture is kept with: each source's own, as its table types them. */
export type CaptureStatus = InboxEmailStatus | NotificationStatus;

/** What a source (a mail, a phone's notification) made of one capture, before it is kept. */
export interface CaptureReading<Status extends CaptureStatus> {
  /** What it is kept as first: a payment's row is brought up to date once it is recorded. */
  status: Status;
  detail: Detail;
  /** The payment it tells of, ready to record; a reading without one is only kept. */
  payment?: CapturedPayment;
}

/** A capture as kept, its detail written in the request's language. */
export interface KeptCapture<Status extends CaptureStatus> {
  id: number;
  status: Status;
  detail: string;
}

/** The columns a kept detail takes. */
export type StoredDetail = ReturnType<typeof toStoredDetail>;

/** What is a source's own: its table, its row, its answers and how much of it is kept. */
export interface CaptureSource<Status extends CaptureStatus, Answer> {
  table: "inbox_emails" | "notifications";
  /** What a payment that waits for the user (one the review rules refused) is kept as. */
  waiting: Status;
  /**
   * Keeps the capture with its first status and detail, ignoring one already kept; the new row's
   * id, or null when the same capture was kept before.
   */
  insert(trx: DbTransaction, kept: { status: Status } & StoredDetail): Promise<number | null>;
  /** The answer for a capture kept before (the same capture delivered twice at once). */
  keptBefore(trx: DbTransaction): Promise<Answer>;
  /** What a payment the review rules took makes of the capture. */
  recorded(result: CaptureResult): { status: Status; detail: Detail };
  /** The columns a detail is kept in: a source may bound it. */
  stored?(detail: Detail): StoredDetail;
  /** Lets go of what the user no longer needs to keep, once this capture is in. */
  prune(trx: DbTransaction, userId: number): Promise<void>;
  /** The answer for the capture just kept. */
  answer(kept: KeptCapture<Status>): Answer;
}

/**
 * Keeps a source's reading of one capture and acts on it, in one transaction: the row is kept
 * (a capture kept before is answered as it was), a payment goes through the review rules, a
 * payment with nowhere to go (no account yet) waits for the user with the refusal as its detail
 * rather than being refused, and the source lets go of what it no longer keeps.
 */
export async function takeCapture<Status extends CaptureStatus, Answer>(
  db: Db,
  userId: number,
  source: CaptureSource<Status, Answer>,
  reading: CaptureReading<Status>,
  now: number,
): Promise<Answer> {
  const stored = (detail: Detail) => (source.stored ? source.stored(detail) : toStoredDetail(detail));
  return ledgerWrite(db, userId, async (trx) => {
    const id = await source.insert(trx, { status: reading.status, ...stored(reading.detail) });
    if (id === null) return source.keptBefore(trx);

    let { status, detail } = reading;
    if (reading.payment) {
      let transactionId: number | null = null;
      try {
        const result = await recordCapturedPayment(trx, userId, reading.payment, now);
        ({ status, detail } = source.recorded(result));
        transactionId = result.transactionId;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        status = source.waiting;
        detail = error.words ?? error.message;
      }
      await trx
        .updateTable(source.table)
        .set({ status, ...stored(detail), transaction_id: transactionId })
        .where("id", "=", id)
        .execute();
    }
    await source.prune(trx, userId);
    return source.answer({ id, status, detail: writeDetail(detail) });
  });
}
