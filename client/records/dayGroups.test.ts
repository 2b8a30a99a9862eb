// New York: 23:30 local on 5 May is already 6 May in UTC.
process.env.TZ = "America/New_York";

import { describe, expect, it } from "vitest";
import { record } from "../test/fixtures.ts";
import { dayTotal, groupByDay } from "./dayGroups.ts";
import { signedEffect } from "./signedEffect.ts";

describe("groupByDay", () => {
  it("gives no groups for an empty list", () => {
    expect(groupByDay([])).toEqual([]);
  });

  it("groups by the local day, not the UTC one", () => {
    const late = record({ id: 1, occurred_at: "2024-05-06T03:30:00.000Z" }); // 23:30 on 5 May locally
    const evening = record({ id: 2, occurred_at: "2024-05-05T22:00:00.000Z" }); // 18:00 on 5 May
    const groups = groupByDay([late, evening]);
    expect(groups.map((group) => [group.key, group.records.map((r) => r.id)])).toEqual([
      ["2024-05-05", [1, 2]],
    ]);
    expect(groups[0]?.date.toISOString()).toBe("2024-05-06T03:30:00.000Z");
  });

  it("only joins neighbours: a day split by another day gives two groups", () => {
    const groups = groupByDay([
      record({ id: 1, occurred_at: "2024-05-06T15:00:00.000Z" }),
      record({ id: 2, occurred_at: "2024-05-05T15:00:00.000Z" }),
      record({ id: 3, occurred_at: "2024-05-06T14:00:00.000Z" }),
    ]);
    expect(groups.map((group) => group.key)).toEqual(["2024-05-06", "2024-05-05", "2024-05-06"]);
  });
});

describe("signedEffect and dayTotal", () => {
  it.each([
    { fields: { kind: "income", amount: 3000 }, effect: 3000 },
    { fields: { kind: "expense", amount: 1250 }, effect: -1250 },
    { fields: { kind: "transfer", amount: 500 }, effect: 0 },
    { fields: { kind: "expense", amount: 800, status: "review" }, effect: 0 },
    { fields: { kind: "income", amount: 800, status: "review" }, effect: 0 },
  ] as const)("$fields gives $effect", ({ fields, effect }) => {
    expect(signedEffect(record({ id: 1, ...fields }))).toBe(effect);
  });

  it("nets a day's confirmed income and expenses, ignoring transfers and reviews", () => {
    const day = [
      record({ id: 1, kind: "income", amount: 3000 }),
      record({ id: 2, kind: "expense", amount: 1250 }),
      record({ id: 3, kind: "transfer", amount: 500, to_account_id: 2 }),
      record({ id: 4, kind: "expense", amount: 800, status: "review" }),
    ];
    expect(dayTotal(day)).toBe(1750);
    expect(dayTotal(day.slice(2))).toBe(0);
  });
});
