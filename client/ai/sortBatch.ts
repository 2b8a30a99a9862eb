// The bookkeeping of one batch of suggestions: the user's choice per payee, and what filing sends.
import type { ApplyItem, Category, CategorySuggestion, Id } from "../api/wire.ts";

/** A suggestion with the category the user has chosen for it; 0 leaves its records as they are. */
export interface SuggestionRow extends CategorySuggestion {
  choice: Id;
}

/** A payee may have both expenses and income, so the kind is part of what names a row. */
export function rowKey(row: Pick<CategorySuggestion, "payee" | "kind">): string {
  return `${row.kind}\u0000${row.payee}`;
}

/**
 * Each suggestion starts chosen as Claude suggested it, or left as is when it had none. A
 * suggested category that the row's choice list cannot show (gone, or of the other kind) starts
 * as left as is too, so that nothing is filed under a category the user was never shown.
 */
export function startRows(
  suggestions: readonly CategorySuggestion[],
  categories: readonly Pick<Category, "id" | "kind">[],
): SuggestionRow[] {
  return suggestions.map((suggestion) => {
    const offered = categories.some(
      (category) => category.id === suggestion.category_id && category.kind === suggestion.kind,
    );
    return { ...suggestion, choice: offered ? (suggestion.category_id ?? 0) : 0 };
  });
}

export function choose(rows: readonly SuggestionRow[], key: string, choice: Id): SuggestionRow[] {
  return rows.map((row) => (rowKey(row) === key ? { ...row, choice } : row));
}

export function chosenRows(rows: readonly SuggestionRow[]): SuggestionRow[] {
  return rows.filter((row) => row.choice !== 0);
}

/** How many records filing the batch would give a category. */
export function recordsToFile(rows: readonly SuggestionRow[]): number {
  return chosenRows(rows).reduce((sum, row) => sum + row.count, 0);
}

/** What filing sends, in list order. */
export function applyItems(rows: readonly SuggestionRow[]): ApplyItem[] {
  return chosenRows(rows).map(({ payee, kind, choice }) => ({ payee, kind, category_id: choice }));
}

/**
 * The offset of the next batch after filing this one: the payees left as they were stay
 * uncategorised at the front of the server's order, so the next batch must pass over them.
 */
export function leftAfterFiling(left: number, rows: readonly SuggestionRow[]): number {
  return left + rows.length - chosenRows(rows).length;
}
