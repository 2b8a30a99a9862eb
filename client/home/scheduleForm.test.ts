/*
 * Checks how a schedule draft becomes a write body or a refusal, and how a schedule's repetition
 * is worded. The cases start from one valid draft and override single fields, so a result can be
 * traced to the field that changed. The expected errors are the English sentences themselves.
 */
import { describe, expect, it } from "vitest";
import { yen } from "../test/fixtures.ts";
import { type ScheduleDraft, scheduleWrite, startingScheduleDraft } from "./scheduleForm.ts";
import { repeatLabel } from "./scheduleLabels.ts";

/**
 * Begins with the blank monthly draft for account 3, at exponent 0 so that "85,000" reads as
 * 85000. The overrides are spread last and win over these defaults.
 */
const draft = (fields: Partial<ScheduleDraft> = {}): ScheduleDraft => ({
  ...startingScheduleDraft(undefined, 3, 0, "2026-01-31"),
  amountText: "85,000",
  payee: " 家賃 ",
  ...fields,
});

describe("scheduleWrite", () => {
  it("sends a monthly rent from the first day, confirmed, in the device's zone", () => {
    expect(scheduleWrite(draft(), yen, "Asia/Tokyo")).toEqual({
      ok: true,
      write: {
        kind: "expense",
        amount: 85000,
        account_id: 3,
        category_id: null,
        payee: "家賃",
        note: "",
        every: 1,
        unit: "month",
        start: "2026-01-31",
        end: null,
        last_day: false,
        time_zone: "Asia/Tokyo",
        arrive: "confirmed",
      },
    });
  });

  // scheduleWrite stops at its first failed check, so each row leaves the earlier fields valid. 30
  // February has the right shape but parses to 2 March, which no longer matches its text.
  it.each([
    [{ amountText: "0" }, "Enter an amount above 0."],
    [{ everyText: "0" }, "Repeat every 1 to 100, as a whole number."],
    [{ everyText: "1.5" }, "Repeat every 1 to 100, as a whole number."],
    [{ start: "2026-02-30" }, "Enter the first day as a date."],
    [{ end: "soon" }, "Enter the last day as a date, or leave it empty."],
    [{ end: "2026-01-30" }, "The last day can't be before the first."],
  ])("refuses %o", (fields, error) => {
    expect(scheduleWrite(draft(fields), yen, "Asia/Tokyo")).toEqual({ ok: false, error });
  });

  it("keeps the last day only for months and years, and a review choice", () => {
    const weekly = scheduleWrite(draft({ unit: "week", lastDay: true, review: true }), yen, "UTC");
    // Testing ok first narrows the result to the branch that has a write; a refusal would leave
    // false here and fail the comparison.
    expect(weekly.ok && [weekly.write.last_day, weekly.write.arrive]).toEqual([false, "review"]);
    const monthly = scheduleWrite(draft({ lastDay: true }), yen, "UTC");
    expect(monthly.ok && monthly.write.last_day).toBe(true);
  });

  it("opens a suggestion as it was offered, so one tap saves it unchanged", () => {
    const offered = scheduleWrite(draft({ unit: "week", everyText: "2", categoryId: 9 }), yen, "UTC");
    if (!offered.ok) throw new Error(offered.error);
    // With a schedule given, the account 1 and the 2030 date are ignored; only the exponent is
    // used, to write the amount back as text.
    expect(scheduleWrite(startingScheduleDraft(offered.write, 1, 0, "2030-01-01"), yen, "UTC")).toEqual(
      offered,
    );
  });
});

describe("repeatLabel", () => {
  it.each([
    [{ every: 1, unit: "day", last_day: false }, "Every day"],
    [{ every: 2, unit: "week", last_day: false }, "Every 2 weeks"],
    [{ every: 1, unit: "month", last_day: true }, "Every month, on the last day"],
    [{ every: 3, unit: "month", last_day: false }, "Every 3 months"],
    [{ every: 1, unit: "year", last_day: false }, "Every year"],
  ] as const)("%o is %s", (schedule, label) => {
    expect(repeatLabel(schedule)).toBe(label);
  });
});
