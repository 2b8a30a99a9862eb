// The schedule editor's fields, and the write body they make.
import type { Id, RepeatUnit, ScheduleWrite } from "../api/wire.ts";
import { amountDoubt } from "../core/ambiguousAmount.ts";
import { dateKey, parseDateKey } from "../core/calendar.ts";
import type { FormResult } from "../core/formResult.ts";
import { amountInputText, type MoneySettings, readAmount } from "../core/money.ts";
import { schedulesText } from "./schedulesText.ts";

export interface ScheduleDraft {
  kind: "expense" | "income";
  amountText: string;
  payee: string;
  accountId: Id;
  /** 0 for none. */
  categoryId: Id;
  everyText: string;
  unit: RepeatUnit;
  start: string;
  /** Empty repeats for ever. */
  end: string;
  lastDay: boolean;
  /** Records wait under To review rather than arriving confirmed. */
  review: boolean;
  note: string;
}

/** The largest gap between two days a schedule takes, as the server keeps it. */
export const everyLimit = 100;

/** The editor's first values: a schedule's (or a suggestion's), or a monthly one from today. */
export function startingScheduleDraft(
  schedule: ScheduleWrite | undefined,
  accountId: Id,
  exponent: number,
  today: string,
): ScheduleDraft {
  if (!schedule) {
    return {
      kind: "expense",
      amountText: "",
      payee: "",
      accountId,
      categoryId: 0,
      everyText: "1",
      unit: "month",
      start: today,
      end: "",
      lastDay: false,
      review: false,
      note: "",
    };
  }
  return {
    kind: schedule.kind,
    amountText: amountInputText(schedule.amount, exponent),
    payee: schedule.payee,
    accountId: schedule.account_id,
    categoryId: schedule.category_id ?? 0,
    everyText: String(schedule.every),
    unit: schedule.unit,
    start: schedule.start,
    end: schedule.end ?? "",
    lastDay: schedule.last_day,
    review: schedule.arrive === "review",
    note: schedule.note,
  };
}

/** A real calendar day: parsing rolls 30 February over into March, which then reads back otherwise. */
const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && dateKey(parseDateKey(text)) === text;

/** The body to send in the device's zone, or the sentence that stops the save. */
export function scheduleWrite(
  draft: ScheduleDraft,
  money: MoneySettings,
  timeZone: string,
): FormResult<ScheduleWrite> {
  const reading = readAmount(draft.amountText, money.currency_exponent, money.currency);
  const doubt = amountDoubt(reading, money);
  if (doubt !== null) return { ok: false, error: doubt };
  const amount = reading.kind === "amount" ? reading.amount : 0;
  if (amount <= 0) return { ok: false, error: schedulesText("amountRefused") };
  const every = Number(draft.everyText.trim());
  if (!Number.isInteger(every) || every < 1 || every > everyLimit) {
    return { ok: false, error: schedulesText("everyRefused", { max: everyLimit }) };
  }
  if (!isDay(draft.start)) return { ok: false, error: schedulesText("startRefused") };
  if (draft.end !== "" && !isDay(draft.end)) return { ok: false, error: schedulesText("endRefused") };
  if (draft.end !== "" && draft.end < draft.start)
    return { ok: false, error: schedulesText("endBeforeStart") };
  const monthly = draft.unit === "month" || draft.unit === "year";
  return {
    ok: true,
    write: {
      kind: draft.kind,
      amount,
      account_id: draft.accountId,
      category_id: draft.categoryId || null,
      payee: draft.payee.trim(),
      note: draft.note,
      every,
      unit: draft.unit,
      start: draft.start,
      end: draft.end === "" ? null : draft.end,
      last_day: monthly && draft.lastDay,
      time_zone: timeZone,
      arrive: draft.review ? "review" : "confirmed",
    },
  };
}
