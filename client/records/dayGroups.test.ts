// New York: 23:30 local on 5 May is already 6 May in UTC.
process.env.TZ = "America/New_York";

import { describe, expect, it } from "vitest";
import { record } from "../test/fixtures.ts";
import { balancesAfter, dayTotal, groupByDay } from "./dayGroups.ts";
import { signedEffect } from "./signedEffect.ts";

describe("groupByDay", () => {
  it("gives no groups for an empty list", () => {
    expect(groupByDay([])).toEqual([]);
  });

  it("groups by the local day, not the UTC one", () => {
    const late = record({ id: 1, occurred_at: "2024-05-06T03:30:00.000Z" }); // 23:30 on 5 May locally
    const evening = record({ id: 2, occurred_at: "2024-05-05T22:00:00.000Z" }); // 18:00 on 5 May
    // Keys taken from the UTC date would differ here, 6 May and 5 May, and give two groups.
    const groups = groupByDay([late, evening]);
    expect(groups.map((group) => [group.key, group.records.map((r) => r.id)])).toEqual([
      ["2024-05-05", [1, 2]],
    ]);
    // The group's date is the first record's own instant, not the midnight that starts the day.
    expect(groups[0]?.date.toISOString()).toBe("2024-05-06T03:30:00.000Z");
  });

  it("only joins neighbours: a day split by another day gives two groups", () => {
    // Each record is compared with the last group only, so record 3 opens a new group instead of
    // joining the first one of the same day.
    const groups = groupByDay([
      record({ id: 1, occurred_at: "2024-05-06T15:00:00.000Z" }),
      record({ id: 2, occurred_at: "2024-05-05T15:00:00.000Z" }),
      record({ id: 3, occurred_at: "2024-05-06T14:00:00.000Z" }),
    ]);
    expect(groups.map((group) => group.key)).toEqual(["2024-05-06", "2024-05-05", "2024-05-06"]);
  });
});

describe("signedEffect and dayTotal", () => {
  // Amounts are positive and the kind gives the sign. With no account named, a transfer only moves
  // the user's own money about and counts 0. A record in review counts 0 whatever its kind.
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
    // 3000 − 1250 = 1750. The slice on the next line leaves only the transfer and the record in
    // review, which add nothing.
    expect(dayTotal(day)).toBe(1750);
    expect(dayTotal(day.slice(2))).toBe(0);
  });
});

describe("one account's days", () => {
  // Account 1 pays 1250, sends 500 to account 2 and receives 200 from account 3.
  const transferOut = record({ id: 3, kind: "transfer", amount: 500, account_id: 1, to_account_id: 2 });
  const transferIn = record({ id: 4, kind: "transfer", amount: 200, account_id: 3, to_account_id: 1 });

  // Account 2 receives the 500 and has no part in the second transfer, hence 0 there. Without an
  // account neither transfer has a side to be signed for.
  it.each([
    { account: 1, effects: [-500, 200] },
    { account: 2, effects: [500, 0] },
    { account: undefined, effects: [0, 0] },
  ])("signs transfers for account $account as $effects", ({ account, effects }) => {
    expect([transferOut, transferIn].map((r) => signedEffect(r, account))).toEqual(effects);
    // Review status outweighs the account: the 500 is not taken from account 1 until the transfer
    // is confirmed.
    expect(signedEffect({ ...transferOut, status: "review" }, 1)).toBe(0);
  });

  it("walks the balance back from the newest day, counting transfers both ways", () => {
    // Newest first: 31 May (23:30 local, already June in UTC) and 1 May, the month's first minute.
    const groups = groupByDay([
      record({ id: 1, kind: "income", amount: 3000, account_id: 1, occurred_at: "2024-06-01T03:30:00.000Z" }),
      { ...transferIn, occurred_at: "2024-06-01T03:00:00.000Z" },
      { ...transferOut, occurred_at: "2024-05-01T04:00:00.000Z" },
      record({ id: 2, amount: 1250, account_id: 1, occurred_at: "2024-05-01T04:00:00.000Z" }),
      record({
        id: 5,
        amount: 999,
        account_id: 1,
        status: "review",
        occurred_at: "2024-05-01T04:00:00.000Z",
      }),
    ]);
    // New York is four hours behind UTC in May, so 03:30 UTC on 1 June is still 31 May, and 04:00
    // UTC on 1 May is exactly local midnight, which belongs to the day it starts.
    expect(groups.map((g) => g.key)).toEqual(["2024-05-31", "2024-05-01"]);
    // For account 1 the newest day is 3000 + 200 = 3200, and the older one −500 − 1250 = −1750.
    // The 999 in review is left out.
    expect(groups.map((g) => dayTotal(g.records, 1))).toEqual([3200, -1750]);
    // 10,000 after the month; 6,800 after 1 May, so 8,550 before it.
    expect(balancesAfter(groups, 10_000, 1)).toEqual([10_000, 6800]);
  });
});
