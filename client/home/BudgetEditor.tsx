/*
 * Shows the dialog that creates, edits or deletes one monthly budget. The form edits a local draft
 * of scope, limit text, name and carry-over, and budgetWrite turns that draft into a request body
 * or an error message. Requests go through useSubmit, which supplies the busy flag and the error.
 * After a success the parent is told first, then the change is announced so that lists of budgets
 * load again.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { nameLimit } from "../api/limits.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Budget } from "../api/wire.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import {
  allSpending,
  budgetCategories,
  budgetGroups,
  budgetWrite,
  deleteBudgetQuestion,
  scopeOfValue,
  scopeValue,
  startingBudgetDraft,
} from "./budgetForm.ts";
import { budgetsText } from "./budgetsText.ts";

export interface BudgetEditorProps {
  /** Absent for a new budget. */
  budget?: Budget;
  onClose: () => void;
  /** Called after a successful save or deletion; the budget lists on screen load again meanwhile. */
  onSaved: () => void;
}

/**
 * The draft is taken from the budget at mount, so showing another budget needs a fresh mount;
 * passing a new prop alone would leave the old values in the form.
 */
export function BudgetEditor({ budget, onClose, onSaved }: BudgetEditorProps) {
  const { categories, category_groups, settings } = useMonvel();
  const exponent = settings.currency_exponent;
  const offered = budgetCategories(categories);
  const groups = budgetGroups(category_groups);
  // Holds categories with no group and also those whose group is not among the offered ones, so
  // that each offered category can still be chosen.
  const ungrouped = offered.filter((category) => !groups.some((group) => group.id === category.group_id));
  // The initializer runs on the first render only, so a later refresh of categories or settings
  // does not overwrite what is being typed.
  const [draft, setDraft] = useState(() => startingBudgetDraft(budget, offered, exponent, groups));
  const unsaved = useDraftChanged(draft);
  const { busy, error, setError, run } = useSubmit();

  // Supplies the name field's placeholder. A chosen group wins over a category, and with neither
  // found the placeholder falls back to all spending.
  const chosen =
    groups.find((group) => group.id === draft.groupId) ??
    offered.find((category) => category.id === draft.categoryId);

  const save = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading a new page.
    event.preventDefault();
    if (busy) return;
    const built = budgetWrite(draft, categories, settings, groups);
    // A draft that cannot be built shows its reason in the same alert line as a server's refusal,
    // and no request is sent.
    if (!built.ok) {
      setError(built.error);
      return;
    }
    await run(async () => {
      // An existing budget is updated under its id; without one the same body creates a new
      // budget.
      if (budget) await api.updateBudget(budget.id, built.write);
      else await api.createBudget(built.write);
      // Reached only when the request succeeded. If it rejects, neither this call nor the
      // announcement runs, and the dialog keeps its draft.
      onSaved();
      // Not awaited, so the save counts as finished without waiting for the lists to load.
      void changed("budgets");
    });
  };

  const remove = async () => {
    // The order matters: the question is asked only when there is a stored budget and no request
    // is running. It quotes the stored name, not an edited one still in the draft.
    if (!budget || busy || !window.confirm(deleteBudgetQuestion(budget.name))) return;
    await run(async () => {
      await api.deleteBudget(budget.id);
      onSaved();
      void changed("budgets");
    });
  };

  // Option values carry a prefix because groups and categories have separate ids: group 3 is g3,
  // category 3 would be c3, and the whole ledger is all. scopeValue and scopeOfValue must keep to
  // these forms. Categories outside the groups get a heading of their own only when groups exist;
  // otherwise they are listed plainly. Delete is a plain button, so pressing it does not submit
  // the form.
  return (
    <Dialog
      title={budgetsText(budget ? "editBudget" : "newBudget")}
      onClose={onClose}
      className="budget-editor"
      unsaved={unsaved}
    >
      <form className="form-stack" onSubmit={save}>
        <label>
          {budgetsText("category")}
          <select
            value={scopeValue(draft)}
            onChange={(event) => setDraft((before) => ({ ...before, ...scopeOfValue(event.target.value) }))}
          >
            <option value="all">{allSpending()}</option>
            {groups.map((group) => (
              <optgroup key={group.id} label={group.name}>
                <option value={`g${group.id}`}>{budgetsText("wholeGroup", { group: group.name })}</option>
                {offered
                  .filter((category) => category.group_id === group.id)
                  .map((category) => (
                    <option key={category.id} value={`c${category.id}`}>
                      {category.name}
                    </option>
                  ))}
              </optgroup>
            ))}
            {groups.length > 0 && ungrouped.length > 0 ? (
              <optgroup label={budgetsText("otherCategories")}>
                {ungrouped.map((category) => (
                  <option key={category.id} value={`c${category.id}`}>
                    {category.name}
                  </option>
                ))}
              </optgroup>
            ) : (
              ungrouped.map((category) => (
                <option key={category.id} value={`c${category.id}`}>
                  {category.name}
                </option>
              ))
            )}
          </select>
        </label>
        <label>
          {budgetsText("monthlyLimit", { currency: settings.currency })}
          <input
            inputMode="decimal"
            autoComplete="off"
            required
            value={draft.limitText}
            onChange={(event) => setDraft((before) => ({ ...before, limitText: event.target.value }))}
          />
        </label>
        <label>
          {budgetsText("nameOptional")}
          <input
            maxLength={nameLimit}
            autoComplete="off"
            placeholder={chosen?.name ?? allSpending()}
            value={draft.name}
            onChange={(event) => setDraft((before) => ({ ...before, name: event.target.value }))}
          />
        </label>
        <label className="budget-carry">
          <input
            type="checkbox"
            checked={draft.carryOver}
            onChange={(event) => setDraft((before) => ({ ...before, carryOver: event.target.checked }))}
          />
          {budgetsText("carryOver")}
        </label>
        <AlertLine message={error} />
        <div className="form-actions">
          {budget && (
            <button type="button" className="secondary form-delete" disabled={busy} onClick={remove}>
              {budgetsText("delete")}
            </button>
          )}
          <button type="submit" className="form-submit" disabled={busy}>
            {budgetsText("save")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
