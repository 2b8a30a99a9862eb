// Bars of categories gathered under their groups: one level, as categories are grouped.
import type { Category, CategoryGroup, Id } from "../../api/wire.ts";
import { CategoryIcon } from "../CategoryIcon.tsx";
import type { BarItem } from "./BarList.tsx";

/**
 * Puts the bars of grouped categories beneath one bar per group, which adds them up; the
 * others stay as they are, and a group's bars keep the order given (largest first, as the
 * lists come). The result runs largest first, a tie keeping the order given (sorting is stable).
 */
export function groupedBars(
  items: readonly BarItem[],
  categoryOf: (id: Id) => Pick<Category, "group_id"> | undefined,
  groups: readonly CategoryGroup[],
): BarItem[] {
  const byGroup = new Map<Id, BarItem>();
  const rows: BarItem[] = [];
  for (const item of items) {
    const groupId = typeof item.key === "number" ? categoryOf(item.key)?.group_id : undefined;
    const group = groups.find((g) => g.id === groupId);
    let row = group && byGroup.get(group.id);
    if (group && !row) {
      row = {
        key: `group-${group.id}`,
        label: group.name,
        icon: <CategoryIcon icon={group.icon} name={group.name} size="small" />,
        amount: 0,
        children: [],
      };
      byGroup.set(group.id, row);
      rows.push(row);
    }
    if (!row) rows.push(item);
    else {
      row.amount += item.amount;
      row.children?.push(item);
    }
  }
  return rows.sort((a, b) => b.amount - a.amount);
}
