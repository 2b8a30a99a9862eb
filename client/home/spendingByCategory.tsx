/*
 * Turns a month's records into the rows of a bar chart: categoryTotals sums and orders the
 * confirmed expenses, each total gains a label and icon, and groupedBars makes the final list.
 */
import type { Category, CategoryGroup, Id, Transaction } from "../api/wire.ts";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import type { BarItem } from "../ui/charts/BarList.tsx";
import { groupedBars } from "../ui/charts/barGroups.tsx";
import { categoryTotals } from "./monthFigures.ts";
import { homeText } from "./text.ts";

/** The category bars of a month: a row per category spent in, with its chip and name. */
export function spendingByCategory(
  records: readonly Transaction[],
  category: (id: Id | null | undefined) => Category | undefined,
  groups: readonly CategoryGroup[] = [],
): BarItem[] {
  const items = categoryTotals(records).map(({ key, amount }): BarItem => {
    // "none" is no id, so it skips the lookup. An id the lookup doesn't find gets the same "no
    // category" label but keeps its own key and amount as a separate row.
    const found = key === "none" ? undefined : category(key);
    return {
      key,
      label: found?.name ?? homeText("noCategory"),
      icon: <CategoryIcon icon={found?.icon} name={found?.name} color={found?.color} size="small" />,
      amount,
    };
  });
  return groupedBars(items, category, groups);
}
