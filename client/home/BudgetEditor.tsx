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
  budgetWrite,
  deleteBudgetQuestion,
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

export function BudgetEditor({ budget, onClose, onSaved }: BudgetEditorProps) {
  const { categories, settings } = useMonvel();
  const exponent = settings.currency_exponent;
  const offered = budgetCategories(categories);
  const [draft, setDraft] = useState(() => startingBudgetDraft(budget, offered, exponent));
  const unsaved = useDraftChanged(draft);
  const { busy, error, setError, run } = useSubmit();

  const chosen = offered.find((category) => category.id === draft.categoryId);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const built = budgetWrite(draft, categories, settings);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    await run(async () => {
      if (budget) await api.updateBudget(budget.id, built.write);
      else await api.createBudget(built.write);
      onSaved();
      void changed("budgets");
    });
  };

  const remove = async () => {
    if (!budget || busy || !window.confirm(deleteBudgetQuestion(budget.name))) return;
    await run(async () => {
      await api.deleteBudget(budget.id);
      onSaved();
      void changed("budgets");
    });
  };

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
            value={draft.categoryId}
            onChange={(event) =>
              setDraft((before) => ({ ...before, categoryId: Number(event.target.value) }))
            }
          >
            <option value={0}>{allSpending()}</option>
            {offered.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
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
