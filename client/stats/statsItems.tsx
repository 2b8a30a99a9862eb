import type { Category, CategoryGroup, CategoryKind, Id, Stats } from "../api/wire.ts";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import type { BarItem } from "../ui/charts/BarList.tsx";
import { groupedBars } from "../ui/charts/barGroups.tsx";
import { statsText } from "./text.ts";

/**
 * The bar rows of one kind of a `Stats` answer, in the answer's order; a category the Overview does not
 * hold reads as "No category".
 */
export function statsCategoryItems(
  answer: Stats,
  kind: CategoryKind,
  categoryOf: (id: Id | null) => Category | undefined,
  groups: readonly CategoryGroup[] = [],
): BarItem[] {
  const items = answer.categories
    .filter((entry) => entry.kind === kind)
    .map((entry): BarItem => {
      const found = entry.category_id === null ? undefined : categoryOf(entry.category_id);
      return {
        key: entry.category_id ?? "none",
        label: found?.name ?? statsText("noCategory"),
        icon: <CategoryIcon icon={found?.icon} name={found?.name} color={found?.color} size="small" />,
        amount: entry.amount,
      };
    });
  // Grouped categories come beneath their group's bar, which adds them up.
  return groupedBars(items, categoryOf, groups);
}
