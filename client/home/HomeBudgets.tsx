import { useId } from "react";
import type { Budget, Transaction } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { routeHref } from "../shell/routes.ts";
import { Meter } from "../ui/charts/Meter.tsx";
import { budgetSpent } from "./budgetSpent.ts";
import { homeText } from "./text.ts";

export interface HomeBudgetsProps {
  budgets: readonly Budget[];
  records: readonly Transaction[];
}

/** Each budget's meter for this month, in the server's order. */
export function HomeBudgets({ budgets, records }: HomeBudgetsProps) {
  const titleId = useId();
  const { money, categories } = useMonvel();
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
              spent={budgetSpent(budget, records, categories)}
              limit={budget.amount}
              format={(amount) => money(amount)}
              label={budget.name}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
