/*
 * Drives recurring schedules through the HTTP API and through the runner that turns due days into
 * ledger records, then reads back the records, balances and schedule list. The app's clock and the
 * instant given to the runner are separate: running a later day does not move the time the API
 * sees, so a test that needs both sets both. Later cases let schedules meet captured and imported
 * payments, and look for suggestions in past records.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Schedule, ScheduleList, ScheduleWrite, Transaction } from "../../../client/api/wire.ts";
import { recordCapturedPayment } from "../../capture/reviewRules.ts";
import { writeTransaction } from "../../db/writeTransaction.ts";
import { type ImportDraft, runImport } from "../../imports/ledgerImport.ts";
import { otherProcessStore, storeVariants, userIdOf, useTestApp } from "../../test/harness.ts";
import { type LedgerUser, ledgerUser } from "../../test/ledgerFixtures.ts";
import { runDueSchedules } from "./occurrenceRunner.ts";

/** Noon in Tokyo of a day. */
const tokyoNoon = (day: string) => Date.parse(`${day}T03:00:00Z`);

describe.each(storeVariants())("recurring records on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;

  beforeEach(async () => {
    user = await ledgerUser(t);
  });

  // A function rather than a constant, because the account and category belong to the user that
  // beforeEach sets. The start on the 31st brings short months into play unless a test gives
  // another.
  const rent = (fields: Partial<ScheduleWrite> = {}): ScheduleWrite => ({
    kind: "expense",
    amount: 85000,
    account_id: user.wallet.id,
    category_id: user.expense.id,
    payee: "家賃",
    note: "",
    every: 1,
    unit: "month",
    start: "2026-01-31",
    end: null,
    last_day: false,
    time_zone: "Asia/Tokyo",
    arrive: "confirmed",
    ...fields,
  });

  // Creating also runs the schedule, so if a day is due at the clock's time its record exists when
  // this returns. The body passed to expect shows the server's reason when the status is wrong.
  async function create(write: ScheduleWrite): Promise<Schedule> {
    const response = await user.call("POST", "/api/schedules", write);
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as Schedule;
  }

  const list = async (): Promise<ScheduleList> => {
    const response = await user.call("GET", "/api/schedules?tz=Asia%2FTokyo");
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as ScheduleList;
  };

  // The records come newest first, which tests depend on when they take the first one or reverse
  // the list.
  const made = async (payee = "家賃"): Promise<Transaction[]> =>
    (await user.list("?from=2025-01-01T00:00:00Z&to=2029-01-01T00:00:00Z")).filter((r) => r.payee === payee);

  // Tokyo is nine hours ahead of UTC all year, so adding them makes the UTC date the Tokyo date.
  // Midnight on 31 January there is 15:00 UTC on the 30th, which would otherwise read as the wrong
  // day.
  const madeDays = async (payee?: string) =>
    (await made(payee))
      .map((r) => new Date(Date.parse(r.occurred_at) + 9 * 3_600_000).toISOString().slice(0, 10))
      .sort();

  it("makes a rent on the 31st once on each month's day, with two processes at once", async () => {
    t.clock.set(tokyoNoon("2026-01-30"));
    await create(rent());
    const other = await otherProcessStore(t);
    try {
      // 30 January is before the start and 1 February has no occurrence, so those runs must
      // neither make a record early nor repeat one.
      for (const day of [
        "2026-01-30",
        "2026-01-31",
        "2026-02-01",
        "2026-02-28",
        "2026-03-31",
        "2026-04-30",
      ]) {
        const now = tokyoNoon(day);
        // Both stores look at the same due day at the same time; unless the day can be claimed
        // just once across processes, two records would appear. The run after them must find
        // nothing left to do.
        await Promise.all([runDueSchedules(t.store.db, now), runDueSchedules(other.db, now)]);
        await runDueSchedules(other.db, now);
      }
    } finally {
      await other.close();
    }
    expect(await madeDays()).toEqual(["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"]);
    const records = await made();
    expect(records.every((r) => r.status === "confirmed" && r.amount === 85000)).toBe(true);
    expect(records.every((r) => r.category_id === user.expense.id)).toBe(true);
    // The balance is a second witness to the count: four records take 340000 from the wallet, and
    // a duplicate would show here too.
    expect((await user.balances())[user.wallet.id]).toBe(-4 * 85000);
  });

  it("catches up the days a stopped server missed, each once, leap February included", async () => {
    t.clock.set(tokyoNoon("2027-12-30"));
    user = await ledgerUser(t);
    await create(rent({ start: "2027-12-31", arrive: "review" }));
    await runDueSchedules(t.store.db, tokyoNoon("2027-12-31"));
    // No server ran from January to May: the next start catches up, a second changes nothing.
    const other = await otherProcessStore(t);
    try {
      // The two processes race over a backlog of four days, from 31 January to 30 April, rather
      // than over a single one.
      await Promise.all([
        runDueSchedules(t.store.db, tokyoNoon("2028-05-02")),
        runDueSchedules(other.db, tokyoNoon("2028-05-02")),
      ]);
    } finally {
      await other.close();
    }
    await runDueSchedules(t.store.db, tokyoNoon("2028-05-03"));
    expect(await madeDays()).toEqual(["2027-12-31", "2028-01-31", "2028-02-29", "2028-03-31", "2028-04-30"]);
    // Records made late keep the schedule's way of arriving, here review.
    expect((await made()).every((r) => r.status === "review")).toBe(true);
    // The app's clock still stands at 30 December 2027, so this day follows from how far the runs
    // have got and not from the time of asking.
    expect((await list()).schedules[0]?.next).toBe("2028-05-31");
  });

  it("does not make a day's record again when the schedule is changed on that day", async () => {
    t.clock.set(tokyoNoon("2026-03-31"));
    const schedule = await create(rent());
    await runDueSchedules(t.store.db, tokyoNoon("2026-03-31"));
    // The id and the next day are part of what the server answers but not of a write, so they are
    // taken off before the rest is sent back.
    const { id: _id, next: _next, ...write } = schedule;
    expect(
      (await user.call("PUT", `/api/schedules/${schedule.id}`, { ...write, note: "Flat 2" })).statusCode,
    ).toBe(204);
    await runDueSchedules(t.store.db, tokyoNoon("2026-03-31"));
    await runDueSchedules(t.store.db, tokyoNoon("2026-04-30"));
    expect(await madeDays()).toEqual(["2026-03-31", "2026-04-30"]);
    // Newest first: April's record carries the new note, while March's, made before the change,
    // keeps its empty one.
    expect((await made()).map((r) => r.note)).toEqual(["Flat 2", ""]);
  });

  it("goes on with the other schedules when the ledger refuses one, telling why", async () => {
    t.clock.set(tokyoNoon("2026-03-30"));
    // This leaves room for just 10 more before the balance passes the largest safe integer below
    // zero, so an expense of 85000 cannot be booked.
    const brim = await user.addAccount({ name: "Brim", initial_balance: -(Number.MAX_SAFE_INTEGER - 10) });
    // The start is a day after the clock, so creation makes no record and the refusal happens in
    // the run below.
    await create(rent({ account_id: brim.id, category_id: null, payee: "Too much", start: "2026-03-31" }));
    await create(rent({ start: "2026-03-31" }));
    const told: string[] = [];
    await runDueSchedules(t.store.db, tokyoNoon("2026-03-31"), (line) => told.push(line));
    expect(await madeDays()).toEqual(["2026-03-31"]);
    expect(await made("Too much")).toEqual([]);
    // One line for the one refusal, and it names the account, so the reader can tell which
    // schedule failed.
    expect(told).toEqual([expect.stringMatching(/Brim/)]);
  });

  it("makes today's record as soon as a schedule is made on its day", async () => {
    t.clock.set(tokyoNoon("2026-03-31"));
    const made = await create(rent());
    // The days of January and February are past and March's is made during creation, so the next
    // one is April's last day.
    expect(made.next).toBe("2026-04-30");
    expect(await madeDays()).toEqual(["2026-03-31"]);
  });

  it("makes no record of days before it was made", async () => {
    t.clock.set(tokyoNoon("2026-04-10"));
    // Four month ends, from 31 December to 31 March, lie behind the clock when this is created.
    // They stay unmade, and the run on 1 May makes April's alone.
    await create(rent({ start: "2025-12-31" }));
    await runDueSchedules(t.store.db, tokyoNoon("2026-05-01"));
    expect(await madeDays()).toEqual(["2026-04-30"]);
  });

  it("lists the next 14 days and what the month still owes, with one day changed or skipped", async () => {
    t.clock.set(tokyoNoon("2026-06-20"));
    // Weekly from 22 June gives 22 and 29 June, then 6 July, which is past the 14 days counted
    // from the 20th.
    const gym = await create(rent({ payee: "Gym", amount: 1000, unit: "week", start: "2026-06-22" }));
    await create(
      rent({
        payee: "Salary",
        kind: "income",
        category_id: user.income.id,
        amount: 300000,
        start: "2026-06-25",
      }),
    );
    const edit = (day: string, amount: number, skipped: boolean) =>
      user.call("PUT", `/api/schedules/${gym.id}/occurrence`, { day, amount, skipped });
    expect((await edit("2026-06-22", 1000, true)).statusCode).toBe(204);
    expect((await edit("2026-06-29", 1500, false)).statusCode).toBe(204);
    // 30 June is not one of the weekly days, so there is no occurrence to change.
    expect((await edit("2026-06-30", 1000, true)).statusCode).toBe(400);

    const before = await list();
    expect(before.upcoming.map((o) => [o.day, o.payee, o.amount, o.skipped])).toEqual([
      ["2026-06-22", "Gym", 1000, true],
      ["2026-06-25", "Salary", 300000, false],
      ["2026-06-29", "Gym", 1500, false],
    ]);
    // Only June's expenses still to come: the skipped day and the income do not count.
    expect(before.month_owed).toBe(1500);

    for (const day of ["2026-06-22", "2026-06-29"]) await runDueSchedules(t.store.db, tokyoNoon(day));
    // The skipped 22nd leaves no record, and the 29th is made with its own amount of 1500 rather
    // than the schedule's 1000.
    expect((await made("Gym")).map((r) => r.amount)).toEqual([1500]);
    // The runs above had their own instants; the list goes by the app's clock, which must be moved
    // to the day as well.
    t.clock.set(tokyoNoon("2026-06-29"));
    const after = await list();
    // A day whose record is made stays in the list on that day, now linked to the record.
    expect(after.upcoming[0]).toMatchObject({
      day: "2026-06-29",
      transaction_id: (await made("Gym"))[0]?.id,
    });
    // The 1500 has become a record, so it is no longer still to come.
    expect(after.month_owed).toBe(0);
    // The day's record is made: it is the record that is edited now.
    expect((await edit("2026-06-29", 900, false)).statusCode).toBe(409);
  });

  it("changes this and later days, leaving the days before as they were", async () => {
    t.clock.set(tokyoNoon("2026-01-30"));
    const schedule = await create(rent());
    // One run on 28 February makes January's day too, so two records exist before the amount
    // changes.
    await runDueSchedules(t.store.db, tokyoNoon("2026-02-28"));
    const { id: _id, next: _next, ...write } = schedule;
    // A from day splits the schedule: the old part keeps its amount and ends the day before, 29
    // April, and a new part carries the changed fields from the 30th on.
    const changed = await user.call("PUT", `/api/schedules/${schedule.id}`, {
      ...write,
      amount: 90000,
      from: "2026-04-30",
    });
    expect(changed.statusCode, changed.body).toBe(204);
    for (const day of ["2026-03-31", "2026-04-30", "2026-05-31"])
      await runDueSchedules(t.store.db, tokyoNoon(day));
    // Turned to oldest first: three records at the old amount up to March, then two at the new
    // one.
    expect((await made()).map((r) => r.amount).reverse()).toEqual([85000, 85000, 85000, 90000, 90000]);
    // May falls on the 31st although the later part begins on 30 April, so the split must not make
    // the 30th the schedule's day of the month.
    expect(await madeDays()).toEqual(["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30", "2026-05-31"]);
    const schedules = (await list()).schedules;
    expect(schedules.map((s) => [s.amount, s.end])).toEqual([
      [85000, "2026-04-29"],
      [90000, null],
    ]);
  });

  it("keeps a later part to its own days when it is edited again as a whole", async () => {
    t.clock.set(tokyoNoon("2026-01-30"));
    const schedule = await create(rent());
    const { id: _id, next: _next, ...write } = schedule;
    // Nothing has been made yet at this point, so both parts still have all their days ahead of
    // them.
    await user.call("PUT", `/api/schedules/${schedule.id}`, { ...write, amount: 90000, from: "2026-04-30" });
    const later = (await list()).schedules[1]!;
    const { id: laterId, next: _later, ...laterWrite } = later;
    // Sent without a from day, this edits the later part as a whole. Were it to reach back to the
    // original start, January to March would be made by both parts and appear twice below.
    expect(
      (await user.call("PUT", `/api/schedules/${laterId}`, { ...laterWrite, note: "Flat 2" })).statusCode,
    ).toBe(204);
    for (const day of ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"]) {
      await runDueSchedules(t.store.db, tokyoNoon(day));
    }
    expect(await madeDays()).toEqual(["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"]);
    expect((await made())[0]).toMatchObject({ amount: 90000, note: "Flat 2" });
  });

  it("refuses what no schedule can be, and another user's schedule", async () => {
    t.clock.set(tokyoNoon("2026-01-30"));
    // Each row spoils one field of an otherwise valid write. 30 February has the form of a date
    // but is none, and the income category does not fit an expense. An account that cannot be
    // found answers 404, the other rows 400.
    const cases: [Partial<ScheduleWrite>, number][] = [
      [{ every: 0 }, 400],
      [{ unit: "fortnight" as never }, 400],
      [{ start: "2026-02-30" }, 400],
      [{ end: "2026-01-01" }, 400],
      [{ time_zone: "Mars/Olympus" }, 400],
      [{ category_id: user.income.id }, 400],
      [{ account_id: 999_999 }, 404],
    ];
    for (const [fields, status] of cases) {
      const response = await user.call("POST", "/api/schedules", rent(fields));
      // The fields stand on both sides so that a failure shows which row it was.
      expect([fields, response.statusCode]).toEqual([fields, status]);
      expect(response.json().error).toEqual(expect.any(String));
    }
    const mine = await create(rent());
    const stranger = await ledgerUser(t);
    // Another user's schedule answers as a missing one would. The owner's delete that follows
    // shows it was still there.
    expect((await stranger.call("DELETE", `/api/schedules/${mine.id}`)).statusCode).toBe(404);
    expect((await user.call("DELETE", `/api/schedules/${mine.id}`)).statusCode).toBe(204);
    expect((await list()).schedules).toEqual([]);
  });

  it("meets a captured payment of the bill instead of recording it twice", async () => {
    t.clock.set(tokyoNoon("2026-01-30"));
    await create(rent({ amount: 5000, payee: "Phone", start: "2026-01-31" }));
    const userId = await userIdOf(t, user);
    const capture = (day: string, amount: number, shop: string) =>
      writeTransaction(t.store.db, userId, (trx) =>
        recordCapturedPayment(
          trx,
          userId,
          { source: "notification", shop, amount, occurredAt: tokyoNoon(day), cardLabel: "Visa 1234" },
          tokyoNoon(day),
        ),
      );
    // Recorded on its day, then the phone tells of it a day later, a little higher.
    await runDueSchedules(t.store.db, tokyoNoon("2026-01-31"));
    // The tolerance is floor(5000 / 20) = 250, so 100 more still fits, and the payment is a day
    // and a half after the day begins. The payee's capital letter differs on purpose.
    expect(await capture("2026-02-01", 5100, "phone")).toMatchObject({ outcome: "matched" });
    // Told two days early: the day finds that record and makes none.
    expect(await capture("2026-02-26", 5000, "Phone")).toMatchObject({ outcome: "recorded" });
    // The captured payment is 36 hours before this day begins and of the same amount, so the day
    // takes that record as its own.
    await runDueSchedules(t.store.db, tokyoNoon("2026-02-28"));
    // Another shop's payment of another amount is its own.
    expect(await capture("2026-03-31", 9000, "Cafe")).toMatchObject({ outcome: "recorded" });
    // 9000 is 4000 away from what is expected, far beyond the 250 allowed, so March still makes
    // its own record.
    await runDueSchedules(t.store.db, tokyoNoon("2026-03-31"));
    const phone = (await user.list("?from=2026-01-01T00:00:00Z&to=2026-05-01T00:00:00Z")).filter((r) =>
      /phone/i.test(r.payee),
    );
    // January's and March's were made by the schedule and February's came from the capture; a
    // missed match would give four or more.
    expect(phone).toHaveLength(3);
    expect(
      (await list()).upcoming.every(
        (o) => o.transaction_id === null || phone.some((r) => r.id === o.transaction_id),
      ),
    ).toBe(true);
  });

  it("meets an imported bank row of the bill a few days off its day", async () => {
    t.clock.set(tokyoNoon("2026-01-30"));
    await create(rent({ payee: "Electricity", amount: 8000 }));
    for (const day of ["2026-01-31", "2026-02-28"]) await runDueSchedules(t.store.db, tokyoNoon(day));
    // The bank's payee text differs from the schedule's, so the name cannot tie the two; the
    // shared wallet has to. The amounts 8200 and 7900 are both within 5% of 8000.
    const row = (n: number, day: string, amount: number): ImportDraft => ({
      key: `bank:${n}`,
      kind: "expense",
      amount,
      account: user.wallet.id,
      toAccount: null,
      category: null,
      occurred_at: tokyoNoon(day),
      payee: "DENKI",
      note: "",
    });
    const result = await runImport(
      t.store.db,
      await userIdOf(t, user),
      [row(1, "2026-02-02", 8200), row(2, "2026-03-02", 7900), row(3, "2026-03-10", 8000)],
      { source: "Bank", now: t.clock.now(), dialect: t.store.dialect, problems: () => [] },
    );
    // The third is a week after the day: a payment of its own.
    expect(result).toMatchObject({ imported: 1, matched: 2 });
  });

  it("offers a payment seen three times at a steady interval as a schedule, once", async () => {
    t.clock.set(tokyoNoon("2026-06-10"));
    const at = (day: string) => new Date(tokyoNoon(day)).toISOString();
    // The gaps are 31 days both times, and the day of the month slips from the 15th to the 16th,
    // so a steady interval need not fall on one exact date.
    for (const day of ["2026-03-15", "2026-04-15", "2026-05-16"]) {
      await user.addRecord({
        payee: "Netflix",
        amount: 1490,
        occurred_at: at(day),
        category_id: user.expense.id,
      });
    }
    // Twice is not yet a habit; an unsteady interval is none.
    for (const day of ["2026-05-01", "2026-06-01"])
      await user.addRecord({ payee: "Gym", amount: 800, occurred_at: at(day) });
    // Three payments, but 8 and then 81 days apart.
    for (const day of ["2026-02-01", "2026-02-09", "2026-05-01"]) {
      await user.addRecord({ payee: "Cafe", amount: 500, occurred_at: at(day) });
    }
    const { suggestions } = await list();
    expect(suggestions).toHaveLength(1);
    // The suggested start is a month after the last payment, 16 May, and so still ahead of the
    // clock at 10 June.
    expect(suggestions[0]).toMatchObject({
      seen: 3,
      write: {
        payee: "Netflix",
        amount: 1490,
        unit: "month",
        every: 1,
        start: "2026-06-16",
        category_id: user.expense.id,
      },
    });
    // The suggestion must be accepted by the API just as it was offered, and once the schedule
    // exists the same payments are not offered again.
    await create(suggestions[0]!.write);
    expect((await list()).suggestions).toEqual([]);
  });
});
