import { describe, expect, it } from "vitest";
import type { CategoryGroup } from "../../api/wire.ts";
import type { BarItem } from "./BarList.tsx";
import { groupedBars } from "./barGroups.tsx";

const eating: CategoryGroup = { id: 1, name: "Eating", kind: "expense", icon: "" };
const home: CategoryGroup = { id: 2, name: "Home", kind: "expense", icon: "" };
const bar = (key: BarItem["key"], amount: number): BarItem => ({
  key,
  label: String(key),
  icon: null,
  amount,
});
/**
 * Categories 10 and 11 belong to group 1 and 20 to group 2; any other id is ungrouped.
 */
const groupOf = (id: number) => ({
  group_id: ({ 10: 1, 11: 1, 20: 2 } as Record<number, number>)[id] ?? null,
});
const shape = (rows: BarItem[]): unknown[] =>
  rows.map((row) => (row.children ? [row.key, row.amount, shape(row.children)] : [row.key, row.amount]));

describe("groupedBars", () => {
  it("gathers grouped categories beneath a bar per group that adds them up, then puts the largest first", () => {
    // Group 1 adds up to 3000 + 1200 = 4200, which lifts it above the ungrouped 4000 although
    // neither of its bars is that large.
    const rows = groupedBars(
      [bar(20, 5000), bar(30, 4000), bar(11, 3000), bar(10, 1200), bar("none", 900)],
      groupOf,
      [eating, home],
    );
    expect(shape(rows)).toEqual([
      ["group-2", 5000, [[20, 5000]]],
      [
        "group-1",
        4200,
        [
          [11, 3000],
          [10, 1200],
        ],
      ],
      [30, 4000],
      ["none", 900],
    ]);
    expect(rows[1]?.label).toBe("Eating");
  });

  it("leaves ungrouped bars in their order, ties included", () => {
    const rows = groupedBars([bar(30, 100), bar(31, 100), bar("none", 100)], groupOf, [eating, home]);
    expect(shape(rows)).toEqual([
      [30, 100],
      [31, 100],
      ["none", 100],
    ]);
  });
});
