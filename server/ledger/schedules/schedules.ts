import type { Selectable } from "kysely";
import type {
  Occurrence,
  OccurrenceWrite,
  Schedule,
  ScheduleList,
  ScheduleUpdate,
  ScheduleWrite,
} from "../../../client/api/wire.ts";
import type { Db, DbTransaction, SchedulesTable } from "../../db/schema.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { badRequest, conflict, notFound } from "../../http/errors.ts";
import { missingAccount, ownAccount } from "../accounts/accounts.ts";
import { missingCategory, ownCategory } from "../categories/categories.ts";
import { beyondIds } from "../ids.ts";
import { ledgerSay } from "../text.ts";
import {
  addDays,
  dayStart,
  laterDay,
  localDay,
  nextDay,
  occurrenceDays,
  type Recurrence,
} from "./recurrence.ts";
import { scheduleSuggestions } from "./suggestions.ts";

export const missingSchedule = () => ledgerSay("missingSchedule");

/** How many days ahead Home's Upcoming looks, today included. */
export const upcomingDays = 14;

export type ScheduleRow = Selectable<SchedulesTable>;

export function recurrenceOf(
  row: Pick<ScheduleRow, "every" | "unit" | "start_day" | "end_day" | "last_day">,
): Recurrence {
  return {
    every: row.every,
    unit: row.unit,
    start: row.start_day,
    end: row.end_day,
    lastDay: row.last_day === 1,
  };
}

function scheduleOf(row: ScheduleRow): Schedule {
  return {
    id: row.id,
    kind: row.kind,
    amount: Number(row.amount),
    account_id: row.account_id,
    category_id: row.category_id,
    payee: row.payee,
    note: row.note,
    every: row.every,
    unit: row.unit,
    start: row.start_day,
    end: row.end_day,
    last_day: row.last_day === 1,
    time_zone: row.time_zone,
    arrive: row.arrive,
    next: row.next_day,
  };
}

/** The first day still to be made from `from` on, and when it begins; both null once ended. */
function nextDue(
  rule: Recurrence,
  zone: string,
  from: string,
): { next_day: string | null; next_at: number | null } {
  const day = nextDay(rule, from);
  return { next_day: day, next_at: day === null ? null : dayStart(day, zone) };
}

function columnsOf(write: ScheduleWrite) {
  return {
    kind: write.kind,
    amount: write.amount,
    account_id: write.account_id,
    category_id: write.category_id,
    payee: write.payee,
    note: write.note,
    every: write.every,
    unit: write.unit,
    start_day: write.start,
    end_day: write.end,
    last_day: write.last_day ? 1 : 0,
    time_zone: write.time_zone,
    arrive: write.arrive,
  };
}

function ruleOfWrite(write: ScheduleWrite): Recurrence {
  return {
    every: write.every,
    unit: write.unit,
    start: write.start,
    end: write.end,
    lastDay: write.last_day,
  };
}

/** The account and category must be the user's own, the category of the schedule's kind. */
async function checkWrite(trx: DbTransaction, userId: number, write: ScheduleWrite) {
  if (!(await ownAccount(trx, userId, write.account_id))) throw notFound(missingAccount);
  if (write.category_id === null) return;
  const category = await ownCategory(trx, userId, write.category_id);
  if (!category) throw notFound(missingCategory);
  if (category.kind !== write.kind) {
    throw badRequest(
      ledgerSay("categoryKindMismatch", { name: category.name, category: category.kind, kind: write.kind }),
    );
  }
}

/** One of the user's schedules as the wire has it. */
export async function loadSchedule(db: Db, userId: number, id: number): Promise<Schedule> {
  return scheduleOf(await ownSchedule(db, userId, id));
}

export async function ownSchedule(db: Db, userId: number, id: number): Promise<ScheduleRow> {
  const row = beyondIds(id)
    ? undefined
    : await db
        .selectFrom("schedules")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
  if (!row) throw notFound(missingSchedule);
  return row;
}

/**
 * A new schedule makes its records from today on (or its start, when later): days already past are
 * the user's history, recorded or not, and are not made up.
 */
export async function createSchedule(
  db: Db,
  userId: number,
  write: ScheduleWrite,
  now: number,
): Promise<Schedule> {
  return writeTransaction(db, userId, async (trx) => {
    await checkWrite(trx, userId, write);
    const today = localDay(write.time_zone, now);
    const row = await trx
      .insertInto("schedules")
      .values({
        user_id: userId,
        ...columnsOf(write),
        from_day: write.start,
        ...nextDue(ruleOfWrite(write), write.time_zone, laterDay(write.start, today)),
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return scheduleOf(row);
  });
}

/**
 * Changes a schedule. With `from`, the days before it keep the schedule as it was (it ends the day
 * before) and a new schedule takes the change from that day on, with the occurrences already
 * handled or edited from then.
 */
export async function updateSchedule(
  db: Db,
  userId: number,
  id: number,
  update: ScheduleUpdate,
  now: number,
): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    const old = await ownSchedule(trx, userId, id);
    await checkWrite(trx, userId, update);
    const { from, ...write } = update;
    const today = localDay(write.time_zone, now);
    if (from === undefined || from <= old.from_day) {
      // The later part of a schedule changed this-and-later keeps to its days: the part before
      // still makes those.
      const split = old.from_day !== old.start_day;
      const begins = from ?? (split ? laterDay(old.from_day, write.start) : write.start);
      await trx
        .updateTable("schedules")
        .set({
          ...columnsOf(write),
          from_day: begins,
          ...nextDue(ruleOfWrite(write), write.time_zone, laterDay(begins, today)),
        })
        .where("id", "=", id)
        .execute();
      return;
    }
    const before = addDays(from, -1);
    const oldRule = {
      ...recurrenceOf(old),
      end: old.end_day !== null && old.end_day < before ? old.end_day : before,
    };
    const oldFrom = old.next_day !== null && old.next_day < from ? old.next_day : from;
    await trx
      .updateTable("schedules")
      .set({ end_day: oldRule.end, ...nextDue(oldRule, old.time_zone, oldFrom) })
      .where("id", "=", id)
      .execute();
    const made = await trx
      .insertInto("schedules")
      .values({
        user_id: userId,
        ...columnsOf(write),
        from_day: from,
        ...nextDue(ruleOfWrite(write), write.time_zone, laterDay(from, today)),
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("schedule_occurrences")
      .set({ schedule_id: made.id })
      .where("schedule_id", "=", id)
      .where("day", ">=", from)
      .execute();
  });
}

export async function deleteSchedule(db: Db, userId: number, id: number): Promise<void> {
  if (beyondIds(id)) throw notFound(missingSchedule);
  // The records it made stay: they are the user's history.
  const result = await db
    .deleteFrom("schedules")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound(missingSchedule);
}

/** Another amount for one day, or the day skipped, kept until the day comes. */
export async function updateOccurrence(
  db: Db,
  userId: number,
  id: number,
  write: OccurrenceWrite,
): Promise<void> {
  await writeTransaction(db, userId, async (trx) => {
    const row = await ownSchedule(trx, userId, id);
    const rule = recurrenceOf(row);
    if (write.day < row.from_day || occurrenceDays(rule, write.day, write.day)[0] !== write.day) {
      throw badRequest(() => ledgerSay("notAnOccurrence"));
    }
    const kept = await trx
      .insertInto("schedule_occurrences")
      .values({
        schedule_id: id,
        day: write.day,
        user_id: userId,
        amount: write.amount,
        skipped: write.skipped ? 1 : 0,
        claimed_at: null,
        transaction_id: null,
      })
      .onConflict((oc) =>
        oc
          .columns(["schedule_id", "day"])
          .doUpdateSet({ amount: write.amount, skipped: write.skipped ? 1 : 0 })
          .where("schedule_occurrences.claimed_at", "is", null),
      )
      .returning("day")
      .executeTakeFirst();
    // Its record is made: that record is what to edit now.
    if (!kept) throw conflict(() => ledgerSay("occurrenceMade"));
  });
}

/** The schedules, the next two weeks of their days, what this month still owes, and suggestions. */
export async function listSchedules(
  db: Db,
  userId: number,
  now: number,
  timeZone: string,
): Promise<ScheduleList> {
  const rows = await db
    .selectFrom("schedules")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  // Every zone's today lies within a day of UTC's.
  const utcToday = new Date(now).toISOString().slice(0, 10);
  const edits = await db
    .selectFrom("schedule_occurrences")
    .select(["schedule_id", "day", "amount", "skipped", "transaction_id"])
    .where("user_id", "=", userId)
    .where("day", ">=", addDays(utcToday, -1))
    .where("day", "<=", addDays(utcToday, 32))
    .execute();
  const edited = new Map(edits.map((e) => [`${e.schedule_id} ${e.day}`, e]));
  const upcoming: Occurrence[] = [];
  let monthOwed = 0;
  for (const row of rows) {
    const today = localDay(row.time_zone, now);
    const rule = recurrenceOf(row);
    const from = laterDay(row.from_day, today);
    const horizon = addDays(today, upcomingDays - 1);
    const monthEnd = addDays(`${addDays(`${today.slice(0, 7)}-28`, 4).slice(0, 7)}-01`, -1);
    const last = laterDay(horizon, monthEnd);
    for (const day of occurrenceDays(rule, from, last)) {
      const edit = edited.get(`${row.id} ${day}`);
      const amount = Number(edit?.amount ?? row.amount);
      const skipped = edit?.skipped === 1;
      const transactionId = edit?.transaction_id ?? null;
      if (day <= monthEnd && row.kind === "expense" && !skipped && transactionId === null)
        monthOwed += amount;
      if (day > horizon) continue;
      upcoming.push({
        schedule_id: row.id,
        day,
        kind: row.kind,
        amount,
        payee: row.payee,
        account_id: row.account_id,
        category_id: row.category_id,
        skipped,
        transaction_id: transactionId,
      });
    }
  }
  upcoming.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.schedule_id - b.schedule_id));
  return {
    schedules: rows.map(scheduleOf),
    upcoming,
    month_owed: monthOwed,
    suggestions: await scheduleSuggestions(db, userId, rows, now, timeZone),
  };
}
