import type { Clock } from "../../clock.ts";
import type { Db, DbTransaction } from "../../db/schema.ts";
import { ledgerWrite } from "../ledgerWrite.ts";
import { addDays, dayStart, localDay, nextDay, occurrenceDays } from "./recurrence.ts";
import { recordMeeting } from "./scheduleMatch.ts";
import { recurrenceOf, type ScheduleRow } from "./schedules.ts";

/** How often a server looks for schedules whose day has come. */
const checkEvery = 60_000;
/** Schedules caught up per look, and days per schedule: a long outage is caught up over a few looks. */
const schedulesPerLook = 100;
const daysPerLook = 400;

/**
 * Makes the records of every schedule whose day has come, catching up days missed while no server
 * ran. Each day is claimed in the store with its record in one transaction, so whatever the number
 * of processes doing this at once, a day becomes one record. Gives how many days it handled.
 */
export async function runDueSchedules(
  db: Db,
  now: number,
  onError: (line: string) => void = () => {},
): Promise<number> {
  const due = await db
    .selectFrom("schedules")
    .select(["id", "user_id"])
    .where("next_at", "<=", now)
    .orderBy("next_at")
    .limit(schedulesPerLook)
    .execute();
  let handled = 0;
  let failed = 0;
  for (const { id, user_id } of due) {
    try {
      handled += await ledgerWrite(db, user_id, (trx) => catchUp(trx, id, now));
    } catch (error) {
      // One schedule the ledger refuses (a balance past what can be kept) holds up no other.
      failed += 1;
      onError(`Schedule ${id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Every due schedule refused: the next look would read the same ones, so wait for it.
  if (failed > 0 && failed === due.length) return handled;
  if (due.length === schedulesPerLook && failed < due.length) {
    handled += await runDueSchedules(db, now, onError);
  }
  return handled;
}

/** Makes the days of one schedule already due: a schedule made or changed on its day shows it at once. */
export async function runSchedule(db: Db, userId: number, id: number, now: number): Promise<number> {
  return ledgerWrite(db, userId, (trx) => catchUp(trx, id, now));
}

async function catchUp(trx: DbTransaction, id: number, now: number): Promise<number> {
  const row = await trx.selectFrom("schedules").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row || row.next_day === null || row.next_at === null || Number(row.next_at) > now) return 0;
  const rule = recurrenceOf(row);
  const today = localDay(row.time_zone, now);
  const days = occurrenceDays(rule, row.next_day, today, daysPerLook);
  for (const day of days) await makeOccurrence(trx, row, day, now);
  const after = days.length === daysPerLook ? addDays(days[days.length - 1] ?? today, 1) : addDays(today, 1);
  const next = nextDay(rule, after);
  await trx
    .updateTable("schedules")
    .set({ next_day: next, next_at: next === null ? null : dayStart(next, row.time_zone) })
    .where("id", "=", id)
    .execute();
  return days.length;
}

/** Claims the day; unless another process has, or the user skipped it, gives it its record. */
async function makeOccurrence(trx: DbTransaction, row: ScheduleRow, day: string, now: number) {
  const edited = await trx
    .updateTable("schedule_occurrences")
    .set({ claimed_at: now })
    .where("schedule_id", "=", row.id)
    .where("day", "=", day)
    .where("claimed_at", "is", null)
    .returning(["amount", "skipped"])
    .executeTakeFirst();
  const claim =
    edited ??
    (await trx
      .insertInto("schedule_occurrences")
      .values({
        schedule_id: row.id,
        day,
        user_id: row.user_id,
        amount: null,
        claimed_at: now,
        transaction_id: null,
      })
      .onConflict((oc) => oc.columns(["schedule_id", "day"]).doNothing())
      .returning(["amount", "skipped"])
      .executeTakeFirst());
  if (!claim || claim.skipped === 1) return;
  const amount = Number(claim.amount ?? row.amount);
  const at = dayStart(day, row.time_zone);
  // A payment captured or imported before the day came is this day's: it is not recorded twice.
  const met = await recordMeeting(trx, row.user_id, {
    kind: row.kind,
    amount,
    at,
    account_id: row.account_id,
    payee: row.payee,
  });
  const transactionId =
    met ??
    (
      await trx
        .insertInto("transactions")
        .values({
          user_id: row.user_id,
          kind: row.kind,
          amount,
          account_id: row.account_id,
          to_account_id: null,
          category_id: row.category_id,
          occurred_at: at,
          payee: row.payee,
          note: row.note,
          status: row.arrive,
          source: "manual",
          source_label: "",
          duplicate_of_id: null,
          import_key: null,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  await trx
    .updateTable("schedule_occurrences")
    .set({ transaction_id: transactionId })
    .where("schedule_id", "=", row.id)
    .where("day", "=", day)
    .execute();
}

export interface ScheduleRunner {
  tick(): Promise<number>;
  stop(): void;
}

/** Every server process runs this; the claims in the store keep each day to one record. */
export function scheduleRunner(db: Db, clock: Clock, onError: (line: string) => void): ScheduleRunner {
  let running: Promise<number> | undefined;
  const tick = () => {
    running ??= runDueSchedules(db, clock.now(), (line) => onError(`Recurring records: ${line}`)).finally(
      () => {
        running = undefined;
      },
    );
    return running;
  };
  const guarded = () => {
    tick().catch((error) =>
      onError(`Recurring records failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const first = setTimeout(guarded, 1_000);
  const timer = setInterval(guarded, checkEvery);
  first.unref();
  timer.unref();
  return {
    tick,
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
