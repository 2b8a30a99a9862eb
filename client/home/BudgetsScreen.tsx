import { useId, useMemo, useState } from "react";
import { api, seen } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Budget, TransactionFilter } from "../api/wire.ts";
import { addMonths, monthLabel, monthStart as startOfMonth } from "../core/calendar.ts";
import { useRecords } from "../records/useRecords.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { Meter } from "../ui/charts/Meter.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { BudgetEditor } from "./BudgetEditor.tsx";
import { allSpending } from "./budgetForm.ts";
import { budgetSpent } from "./budgetSpent.ts";
import "./BudgetsScreen.css";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { budgetsText } from "./budgetsText.ts";
import { homeText } from "./text.ts";

/** Which editor is open: none, a new budget (no budget given) or one budget. */
type Editing = null | { budget?: Budget };

function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** Every monthly budget with how much of it this month has used. */
export function BudgetsScreen() {
  const { category, money } = useMonvel();
  const [start] = useState(() => startOfMonth(new Date()));
  const filter = useMemo<TransactionFilter>(
    () => ({ from: start, to: addMonths(start, 1), status: "confirmed" }),
    [start],
  );
  const { records } = useRecords(filter);
  const {
    value: budgets,
    error,
    reload: load,
  } = useLoad(undefined, api.budgets, seen.budgets, {
    reads: "budgets",
  });
  const [editing, setEditing] = useState<Editing>(null);
  const emptyTitleId = useId();

  const create = () => setEditing({});

  return (
    <div className="budgets">
      <header className="budgets-head">
        <div>
          <p className="budgets-month">{monthLabel(start)}</p>
          <h1>{homeText("budgets")}</h1>
        </div>
        <button type="button" onClick={create}>
          {budgetsText("newBudget")}
        </button>
      </header>

      <AlertLine message={error} onRetry={() => void load()} />

      {budgets === undefined ? (
        !error && <Skeleton lines={4} />
      ) : budgets.length === 0 ? (
        <section className="card budgets-empty" aria-labelledby={emptyTitleId}>
          <span className="budgets-empty-icon">
            <Glyph glyph={uiGlyphs.budgets} variant="glyph" />
          </span>
          <h2 id={emptyTitleId}>{budgetsText("noBudgets")}</h2>
          <p className="muted">{budgetsText("noBudgetsNote")}</p>
          <button type="button" onClick={create}>
            {budgetsText("createBudget")}
          </button>
        </section>
      ) : (
        <ul className="budgets-list" aria-label={homeText("budgets")}>
          {budgets.map((budget) => {
            const found = category(budget.category_id);
            const scope = found?.name ?? allSpending();
            return (
              <li key={budget.id} className="card budgets-card">
                <div className="budgets-row">
                  {found ? (
                    <CategoryIcon icon={found.icon} name={found.name} color={found.color} />
                  ) : (
                    <span className="category-icon" aria-hidden="true">
                      <Glyph glyph={uiGlyphs.budgets} variant="glyph" />
                    </span>
                  )}
                  <span className="budgets-names">
                    <strong className="budgets-name">{budget.name}</strong>
                    {/* A budget named after its category names it once. */}
                    {!sameName(scope, budget.name) && <small className="budgets-scope">{scope}</small>}
                  </span>
                  <button
                    type="button"
                    className="secondary budgets-edit"
                    aria-label={budgetsText("editBudgetNamed", { name: budget.name })}
                    onClick={() => setEditing({ budget })}
                  >
                    {budgetsText("edit")}
                  </button>
                </div>
                <Meter
                  spent={budgetSpent(budget, records ?? [])}
                  limit={budget.amount}
                  format={(amount) => money(amount)}
                  label={budget.name}
                />
              </li>
            );
          })}
        </ul>
      )}

      {editing && (
        <BudgetEditor
          budget={editing.budget}
          onClose={() => setEditing(null)}
          onSaved={() => setEditing(null)}
        />
      )}
    </div>
  );
}
