/*
 * Shows the budgets of one month as cards with meters and lets the user step between months. The
 * month key drives useLoad, whose result decides between loading lines, an invitation to create a
 * first budget and the list. A second piece of state decides whether the editor is open and for
 * which budget. Saving closes the editor, while the reload comes from the change the editor
 * announces, because the load is registered for budget and record readings.
 */
import { useId, useState } from "react";
import { api, seen } from "../api/api.ts";
import type { Reading } from "../api/changes.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Budget, BudgetInMonth } from "../api/wire.ts";
import { monthKey, monthLabel } from "../core/calendar.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { Meter } from "../ui/charts/Meter.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { BudgetEditor } from "./BudgetEditor.tsx";
import { allSpending } from "./budgetForm.ts";
import { budgetPace, monthOfKey, shiftMonth } from "./budgetPace.ts";
import "./BudgetsScreen.css";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { budgetsText } from "./budgetsText.ts";
import { homeText } from "./text.ts";

// A record written anywhere changes what a budget has spent.
const budgetReads: readonly Reading[] = ["budgets", "records"];

/** Which editor is open: none, a new budget (no budget given) or one budget. */
type Editing = null | { budget?: Budget };

/**
 * Ignores case and outer spaces, so "cafe " counts as the same name as "Cafe" and the card does
 * not print both.
 */
function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** Every monthly budget with how much of a month it used: this month first, earlier ones a step back. */
export function BudgetsScreen() {
  const { category, category_groups, money } = useMonvel();
  // Read once at mount, so the furthest month that can be reached stays fixed while the screen is
  // open, even past midnight at a month's end.
  const [thisMonth] = useState(() => monthKey(new Date()));
  const [month, setMonth] = useState(thisMonth);
  // A value and an error can be present together: a cached month stays in view beneath the alert
  // when its refresh fails.
  const {
    value,
    error,
    reload: load,
  } = useLoad(month, api.budgetMonth, seen.budgetMonth, { reads: budgetReads });
  // Undefined means that nothing has loaded yet, while an empty array means the month has no
  // budgets. The two are drawn differently below.
  const budgets = value?.budgets;
  const [editing, setEditing] = useState<Editing>(null);
  const emptyTitleId = useId();
  const label = monthLabel(monthOfKey(month));

  // An empty object is truthy, so it opens the editor, and its absent budget makes the form a new
  // one.
  const create = () => setEditing({});

  // Resolves what a budget watches, trying the group before the category. The bare name is
  // compared with the budget's own, while scope is the text shown: for a group named Eating these
  // are "Eating" and "Eating (group)".
  const scopeOf = (budget: BudgetInMonth) => {
    const group = category_groups.find((g) => g.id === budget.group_id);
    if (group)
      return { name: group.name, scope: budgetsText("groupScope", { group: group.name }), icon: group };
    // Nothing is found for a budget on all spending, nor for an id that matches no category. Both
    // then read as all spending and, having no icon, get the general budgets glyph.
    const found = category(budget.category_id);
    return { name: found?.name ?? allSpending(), scope: found?.name ?? allSpending(), icon: found };
  };

  // Month keys are compared as strings, which follows the calendar because year and month are
  // zero-padded: "2024-04" sorts before "2024-05". Steps use the updater form, so quick presses
  // add up. The editor is mounted only while open, which gives each opening a fresh draft.
  return (
    <div className="budgets">
      <header className="budgets-head">
        <div>
          <div className="budgets-months">
            <button
              type="button"
              className="secondary budgets-step"
              aria-label={budgetsText("previousMonth")}
              onClick={() => setMonth((key) => shiftMonth(key, -1))}
            >
              ‹
            </button>
            <p className="budgets-month" aria-live="polite">
              {label}
            </p>
            <button
              type="button"
              className="secondary budgets-step"
              aria-label={budgetsText("nextMonth")}
              disabled={month >= thisMonth}
              onClick={() => setMonth((key) => shiftMonth(key, 1))}
            >
              ›
            </button>
          </div>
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
            const { name, scope, icon } = scopeOf(budget);
            // The time is read at each render, so the days left follow the clock. With 30,000 to
            // spend, 1,200 spent and 26 days left the pace is 1,107 a day; a past month has no
            // pace and its line is left out.
            const pace = budgetPace(budget.limit, budget.spent, month, new Date());
            // A carry of zero adds no note. A negative one is negated before formatting, so -4,000
            // reads as 4,000 taken off. The colour is tested for because a group's icon data may
            // not have one.
            return (
              <li key={budget.id} className="card budgets-card">
                <div className="budgets-row">
                  {icon ? (
                    <CategoryIcon
                      icon={icon.icon}
                      name={icon.name}
                      color={"color" in icon ? icon.color : undefined}
                    />
                  ) : (
                    <span className="category-icon" aria-hidden="true">
                      <Glyph glyph={uiGlyphs.budgets} variant="glyph" />
                    </span>
                  )}
                  <span className="budgets-names">
                    <strong className="budgets-name">{budget.name}</strong>
                    {/* A budget named after what it watches names it once. */}
                    {!sameName(name, budget.name) && <small className="budgets-scope">{scope}</small>}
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
                  spent={budget.spent}
                  limit={budget.limit}
                  format={(amount) => money(amount)}
                  label={budget.name}
                />
                {budget.carried !== 0 && (
                  <p className="budgets-note muted">
                    {budget.carried > 0
                      ? budgetsText("carriedIn", { amount: money(budget.carried) })
                      : budgetsText("carriedOff", { amount: money(-budget.carried) })}
                  </p>
                )}
                {pace && (
                  <p className="budgets-note budgets-pace">
                    {budgetsText("pace", { amount: money(pace.perDay), days: pace.days })}
                  </p>
                )}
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
