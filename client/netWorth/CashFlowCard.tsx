/*
 * Draws income and spending month by month as pairs of bars, with what was saved, the savings rate
 * and a sentence on the whole period above them. The figures come ready from `cashFlowRows` and
 * `overallRate`; the card only scales and words them. Each row is a link to that month's Stats.
 */
import type { NetWorthMonth } from "../api/wire.ts";
import { routeHref } from "../shell/routes.ts";
import { cashFlowRows, monthName, overallRate } from "./netWorthView.ts";
import { netWorthText } from "./text.ts";

export interface CashFlowCardProps {
  months: readonly NetWorthMonth[];
  money: (amount: number) => string;
}

/** Income beside spending for each of the latest twelve months, what was kept, and the savings rate. */
export function CashFlowCard({ months, money }: CashFlowCardProps) {
  // Stays in the order it was given. The list below reverses a copy, since `reverse` changes an
  // array in place.
  const rows = cashFlowRows(months);
  // One scale for both kinds of bar, so months can be compared with each other. The 1 keeps the
  // division below sound when there are no rows or all amounts are zero.
  const largest = Math.max(1, ...rows.flatMap((row) => [row.income, row.spent]));
  const rate = overallRate(rows);
  // With a largest amount of 300,000, spending of 240,000 gives `80.0%`. An amount below zero gets
  // an empty bar, as a width cannot be negative.
  const share = (amount: number) => `${Math.max(0, (amount / largest) * 100).toFixed(1)}%`;
  return (
    <section className="card stats-card">
      <h2>{netWorthText("cashFlow")}</h2>
      <p className="net-worth-hint">{netWorthText("cashFlowHint")}</p>
      <p className="net-worth-rate">
        {rate === null
          ? netWorthText("overallNoIncome")
          : rate < 0
            ? netWorthText("overallOverspent")
            : netWorthText("overallRate", { rate })}
      </p>
      <div className="cash-flow-legend" aria-hidden="true">
        <span className="cash-flow-key is-income">{netWorthText("income")}</span>
        <span className="cash-flow-key is-spending">{netWorthText("spending")}</span>
      </div>
      <ul className="cash-flow">
        {[...rows].reverse().map((row) => (
          <li key={row.month}>
            <a href={routeHref("stats", row.stats)}>
              <span className="cash-flow-month">
                {monthName(row.month)}
                <span className="visually-hidden">
                  {netWorthText("cashFlowSpoken", { income: money(row.income), spent: money(row.spent) })}
                </span>
              </span>
              <span className="cash-flow-bars" aria-hidden="true">
                <span className="cash-flow-bar is-income" style={{ width: share(row.income) }} />
                <span className="cash-flow-bar is-spending" style={{ width: share(row.spent) }} />
              </span>
              <span className="cash-flow-figures">
                <span className={row.saved < 0 ? "net-worth-figure is-negative" : "net-worth-figure"}>
                  {money(row.saved)}
                </span>
                <small>
                  {row.rate === null ? netWorthText("noRate") : netWorthText("rate", { rate: row.rate })}
                </small>
              </span>
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}
