// The budget editor's fields, and the write body they make.
import type { Budget, BudgetWrite, Category, CategoryGroup, Id } from "../api/wire.ts";
import { amountDoubt } from "../core/ambiguousAmount.ts";
import type { FormResult } from "../core/formResult.ts";
import { amountInputText, type MoneySettings, readAmount } from "../core/money.ts";
import { budgetsText } from "./budgetsText.ts";

export interface BudgetDraft {
  /** 0 for all spending or a group. */
  categoryId: Id;
  /** 0 unless the budget watches a group. */
  groupId: Id;
  limitText: string;
  name: string;
  carryOver: boolean;
}

/** The name of a budget that covers every expense, and the fallback name of one left unnamed. */
export function allSpending(): string {
  return budgetsText("allSpending");
}

/**
 * The editor's first values. A budget whose category is no longer offered starts at all
 * spending, so that the choice on screen is the one that a save sends.
 */
export function startingBudgetDraft(
  budget: Budget | undefined,
  offered: readonly Category[],
  exponent: number,
  groups: readonly CategoryGroup[] = [],
): BudgetDraft {
  if (!budget) return { categoryId: 0, groupId: 0, limitText: "", name: "", carryOver: false };
  const categoryId = offered.some((category) => category.id === budget.category_id)
    ? budget.category_id
    : null;
  const groupId = groups.some((group) => group.id === budget.group_id) ? budget.group_id : null;
  return {
    categoryId: categoryId ?? 0,
    groupId: groupId ?? 0,
    limitText: amountInputText(budget.amount, exponent),
    name: budget.name,
    carryOver: budget.carry_over,
  };
}

/** The categories a budget can be for: the expense ones, in the Overview's order. */
export function budgetCategories(categories: readonly Category[]): Category[] {
  return categories.filter((category) => category.kind === "expense");
}

/** The groups a budget can be for: the expense ones. */
export function budgetGroups(groups: readonly CategoryGroup[]): CategoryGroup[] {
  return groups.filter((group) => group.kind === "expense");
}

/** The editor's one choice of what a budget watches, as a select's value. */
export function scopeValue(draft: Pick<BudgetDraft, "categoryId" | "groupId">): string {
  if (draft.groupId) return `g${draft.groupId}`;
  return draft.categoryId ? `c${draft.categoryId}` : "all";
}

export function scopeOfValue(value: string): Pick<BudgetDraft, "categoryId" | "groupId"> {
  const id = Number(value.slice(1));
  if (value.startsWith("g")) return { categoryId: 0, groupId: id };
  if (value.startsWith("c")) return { categoryId: id, groupId: 0 };
  return { categoryId: 0, groupId: 0 };
}

/**
 * The body to send, or the reason nothing is sent. A limit must be a positive amount the
 * currency can hold. An empty name falls back to the category's (or "All spending"); any
 * other name, blanks included, is sent exactly as typed.
 */
export function budgetWrite(
  draft: BudgetDraft,
  categories: readonly Category[],
  money: MoneySettings,
  groups: readonly CategoryGroup[] = [],
): FormResult<BudgetWrite> {
  const reading = readAmount(draft.limitText, money.currency_exponent, money.currency);
  const doubt = amountDoubt(reading, money);
  if (doubt !== null) return { ok: false, error: doubt };
  const amount = reading.kind === "amount" ? reading.amount : 0;
  if (amount <= 0) return { ok: false, error: budgetsText("limitRefused") };
  const category = draft.categoryId ? categories.find((entry) => entry.id === draft.categoryId) : undefined;
  const group = draft.groupId ? groups.find((entry) => entry.id === draft.groupId) : undefined;
  const name = draft.name !== "" ? draft.name : (category?.name ?? group?.name ?? allSpending());
  return {
    ok: true,
    write: {
      name,
      category_id: draft.groupId ? null : draft.categoryId || null,
      group_id: draft.groupId || null,
      amount,
      carry_over: draft.carryOver,
    },
  };
}

export function deleteBudgetQuestion(name: string): string {
  return budgetsText("deleteBudgetQuestion", { name });
}
