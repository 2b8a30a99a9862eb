// The budget editor's fields, and the write body they make.
import type { Budget, BudgetWrite, Category, Id } from "../api/wire.ts";
import { amountDoubt } from "../core/ambiguousAmount.ts";
import type { FormResult } from "../core/formResult.ts";
import { amountInputText, type MoneySettings, readAmount } from "../core/money.ts";
import { budgetsText } from "./budgetsText.ts";

export interface BudgetDraft {
  /** 0 for all spending. */
  categoryId: Id;
  limitText: string;
  name: string;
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
): BudgetDraft {
  if (!budget) return { categoryId: 0, limitText: "", name: "" };
  const categoryId = offered.some((category) => category.id === budget.category_id)
    ? budget.category_id
    : null;
  return {
    categoryId: categoryId ?? 0,
    limitText: amountInputText(budget.amount, exponent),
    name: budget.name,
  };
}

/** The categories a budget can be for: the expense ones, in the Overview's order. */
export function budgetCategories(categories: readonly Category[]): Category[] {
  return categories.filter((category) => category.kind === "expense");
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
): FormResult<BudgetWrite> {
  const reading = readAmount(draft.limitText, money.currency_exponent, money.currency);
  const doubt = amountDoubt(reading, money);
  if (doubt !== null) return { ok: false, error: doubt };
  const amount = reading.kind === "amount" ? reading.amount : 0;
  if (amount <= 0) return { ok: false, error: budgetsText("limitRefused") };
  const category = draft.categoryId ? categories.find((entry) => entry.id === draft.categoryId) : undefined;
  const name = draft.name !== "" ? draft.name : (category?.name ?? allSpending());
  return { ok: true, write: { name, category_id: draft.categoryId || null, amount } };
}

export function deleteBudgetQuestion(name: string): string {
  return budgetsText("deleteBudgetQuestion", { name });
}
