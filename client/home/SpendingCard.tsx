/*
 * Shows a month's spending as a bar list by category and a column chart by day. Both are computed
 * from the same records, so they change together when the records do. While the records are
 * undefined a skeleton stands in, and a loaded month without category rows gets a short message.
 * Selecting a bar opens the records filtered to that category.
 */
import { useId, useMemo } from "react";
import type { Transaction } from "../api/wire.ts";
import { formatMoneyCompact } from "../core/moneyFormat.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { navigate, routeHref } from "../shell/routes.ts";
import { BarList } from "../ui/charts/BarList.tsx";
import { ColumnChart } from "../ui/charts/ColumnChart.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { dayOfMonthLabel, monthName } from "./homeLabels.ts";
import { dayValues } from "./monthFigures.ts";
import { spendingByCategory } from "./spendingByCategory.tsx";
import { homeText } from "./text.ts";

export interface SpendingCardProps {
  monthStart: Date;
  /** The month's records; undefined while they load. */
  records: readonly Transaction[] | undefined;
}

/** Where this month's money went, by category and by day. */
export function SpendingCard({ monthStart, records }: SpendingCardProps) {
  const titleId = useId();
  const { money, category, category_groups, settings } = useMonvel();
  // Missing records are treated as an empty list so that the hook runs on each render, as React
  // requires; the skeleton hides that empty result.
  const rows = useMemo(
    () => spendingByCategory(records ?? [], category, category_groups),
    [records, category, category_groups],
  );
  // Dates are compared by identity here, so a caller that passes a new Date on each render makes
  // this run again each time.
  const days = useMemo(() => dayValues(records ?? [], monthStart), [records, monthStart]);

  // The undefined check comes before the empty one; in the other order a month still loading would
  // claim to have no spending.
  return (
    <section className="card home-card home-spending" aria-labelledby={titleId}>
      <div className="home-card-head">
        <h2 id={titleId}>{homeText("spendingTitle", { month: monthName(monthStart) })}</h2>
        <a className="home-more" href={routeHref("stats")}>
          {homeText("moreStats")}
        </a>
      </div>
      {records === undefined ? (
        <Skeleton lines={4} />
      ) : rows.length === 0 ? (
        <p className="muted home-quiet">{homeText("noSpending")}</p>
      ) : (
        <div className="home-spending-body">
          <BarList
            items={rows}
            format={(amount) => money(amount)}
            onSelect={(key) => navigate("records", { category: key })}
          />
          <ColumnChart
            values={days}
            labelFor={(index) => dayOfMonthLabel(monthStart, index)}
            format={(amount) => money(amount)}
            compact={(amount) => formatMoneyCompact(amount, settings)}
          />
        </div>
      )}
    </section>
  );
}
