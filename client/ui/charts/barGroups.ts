// Bars of categories gathered under their groups: one level, as categories are grouped.
import type { ReactNode } from "react";
import type { CategoryGroup, Id } from "../../api/wire.ts";
import type { BarItem } from "./BarList.tsx";

/**
 * Puts the bars of grouped categories beneath one bar per group, which adds them up; the
 * others stay as they are. The result runs largest first (a tie keeps the order given), and
 * each group's bars inside it likewise.
 */
export function groupedBars(
  items: readonly BarItem[],
  groupOf: (key: BarItem["key"]) => CategoryGroup | undefined,
  drawGroup: (group: CategoryGroup) => { label: string; icon: ReactNode },
): BarItem[] {
  const byGroup = new Map<Id, BarItem>();
  const rows: BarItem[] = [];
  for (const item of items) {
    const group = groupOf(item.key);
    if (!group) {
      rows.push(item);
      continue;
    }
    let row = byGroup.get(group.id);
    if (!row) {
      row = { key: `group-${group.id}`, ...drawGroup(group), amount: 0, children: [] };
      byGroup.set(group.id, row);
      rows.push(row);
    }
    row.amount += item.amount;
    row.children = [...(row.children ?? []), item];
  }
  const largestFirst = (list: readonly BarItem[]) =>
    list
      .map((item, index) => ({ item, index }))
      .sort((a, b) => b.item.amount - a.item.amount || a.index - b.index)
      .map(({ item }) => item);
  return largestFirst(rows).map((row) =>
    row.children ? { ...row, children: largestFirst(row.children) } : row,
  );
}
