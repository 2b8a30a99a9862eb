/*
 * Draws the home page's budgets card: a heading, a link to the full budgets screen and a compact
 * meter for each budget passed in. It loads nothing itself; the parent supplies the month's
 * figures, and the provider supplies the money formatting.
 */
import { useId } from "react";
import type { BudgetInMonth } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { routeHref } from "../shell/routes.ts";
import { Meter } from "../ui/charts/Meter.tsx";
import { homeText } from "./text.ts";

export interface HomeBudgetsProps {
  budgets: readonly BudgetInMonth[];
}

/** Each budget's meter for this month (its limit with what was carried in), in the server's order. */
export function HomeBudgets({ budgets }: HomeBudgetsProps) {
  const titleId = useId();
  const { money } = useMonvel();
  // The meter takes the month's limit, not the budgeted amount, so 9,000 with 1,500 carried in is
  // measured against 10,500. An empty array still draws the card, with an empty list.
  return (
    <section className="card home-card home-budgets" aria-labelledby={titleId}>
      <div className="home-card-head">
        <h2 id={titleId}>{homeText("budgets")}</h2>
        <a className="home-more" href={routeHref("budgets")}>
          {homeText("allBudgets")}
        </a>
      </div>
      <ul className="home-budget-list">
        {budgets.map((budget) => (
          <li key={budget.id} className="home-budget">
            <span className="home-budget-name">{budget.name}</span>
            <Meter
              spent={budget.spent}
              limit={budget.limit}
              format={(amount) => money(amount)}
              label={budget.name}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
