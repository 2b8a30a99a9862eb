/*
 * Draws the statistics page for one route. The route is read into a period, an account filter, a
 * count of elapsed days and the comparison periods; those drive the load, and its answer feeds the
 * hero, the trends, the column chart and the category bars. No view state is kept here: choosing
 * another span, period or account navigates to new parameters. While there is neither an answer
 * nor an error, the chart and spending cards show skeletons.
 */
import type { Id } from "../api/wire.ts";
import { formatMoneyCompact } from "../core/money.ts";
import { type Period, periodLabel, type Span } from "../core/periods.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { navigate, type Route, routeHref } from "../shell/routes.ts";
import { BarList } from "../ui/charts/BarList.tsx";
import { ColumnChart } from "../ui/charts/ColumnChart.tsx";
import { StatsControls } from "./StatsControls.tsx";
import { StatsHero } from "./StatsHero.tsx";
import { buildSeries } from "./series.ts";
import { statsCategoryItems } from "./statsItems.tsx";
import { readStatsView, recordsParams, spanTarget, statsParams } from "./statsView.ts";
import { TrendsCard } from "./TrendsCard.tsx";
import { statsText } from "./text.ts";
import { useStatsLoad } from "./useStatsLoad.ts";
import "./StatsScreen.css";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";

export interface StatsScreenProps {
  route: Route;
}

/** One week, month, year or range of spending and income, compared with the periods before it. */
export function StatsScreen({ route }: StatsScreenProps) {
  const { accounts, category, category_groups, money, settings } = useMonvel();
  const { period, account, elapsed, ongoing, comparisons } = readStatsView(route);
  // `data` and `error` are tested apart further down: with neither, a card draws its skeleton;
  // with an error and no data, it draws only its heading, so a failed load doesn't look like one
  // still running.
  const { data, error } = useStatsLoad(period, elapsed, account);

  // Every change of period or account is a navigation, so each view has its own link.
  // The account is passed on its own: an explicit undefined, "All accounts", must drop the filter.
  const showPeriodFor = (next: Period, nextAccount: Id | undefined) =>
    navigate("stats", statsParams(next, nextAccount));
  // Moving to another period keeps the account filter; only the account control passes a different
  // one.
  const showPeriod = (next: Period) => showPeriodFor(next, account);
  // The clock is read when the span is chosen, not when the screen is drawn, so a page left open
  // past midnight still lands on the right day's period.
  const chooseSpan = (span: Span) => showPeriod(spanTarget(span, period, new Date()));

  // Both lists are also empty before the answer arrives. The spending card therefore checks `data`
  // before the length, or it would report no spending during the load; the income card just stays
  // away.
  const spending = data ? statsCategoryItems(data.now, "expense", category, category_groups) : [];
  const income = data ? statsCategoryItems(data.now, "income", category, category_groups) : [];
  const series = data ? buildSeries(period, data.now) : null;
  // Only the first comparison, the period directly before, goes to the hero; the trends card gets
  // the whole `data.past`.
  const [comparison] = comparisons;

  // The trends card needs at least one elapsed day, so a future period, with 0, has none. Spending
  // rows open the Records page only for a month, because that link carries a single `month` value
  // such as 2024-05, which could not express a week, year or range.
  return (
    <div className="stats-screen">
      <header className="stats-head">
        <p className="stats-eyebrow">{statsText("eyebrow")}</p>
        <h1>{periodLabel(period)}</h1>
        <a className="stats-link" href={routeHref("net-worth")}>
          {statsText("netWorthLink")}
        </a>
      </header>

      <StatsControls
        period={period}
        account={account}
        accounts={accounts}
        onSpan={chooseSpan}
        onPeriod={(next) => showPeriod(next)}
        onAccount={(next) => showPeriodFor(period, next)}
      />

      <AlertLine message={error} />

      {comparison ? (
        <StatsHero data={data} comparison={comparison} elapsed={elapsed} ongoing={ongoing} />
      ) : null}

      {data && elapsed > 0 ? (
        <TrendsCard now={data.now} past={data.past} period={period} days={elapsed} ongoing={ongoing} />
      ) : null}

      <section className="card stats-card">
        <h2>{statsText("spendingOverTime")}</h2>
        {series ? (
          <ColumnChart
            values={series.values}
            labelFor={series.labelFor}
            tick={series.tick}
            label={statsText("chartLabel", { step: series.step })}
            hint={statsText("chartHint", { step: series.step })}
            format={money}
            compact={(amount) => formatMoneyCompact(amount, settings)}
          />
        ) : (
          !error && <Skeleton lines={4} />
        )}
      </section>

      <section className="card stats-card">
        <h2>{statsText("whereItWent")}</h2>
        {!data ? (
          !error && <Skeleton lines={4} />
        ) : spending.length === 0 ? (
          <p className="stats-wait">{statsText("noSpending")}</p>
        ) : (
          <BarList
            items={spending}
            format={money}
            onSelect={
              period.span === "month"
                ? (key) => navigate("records", recordsParams(key, period, account))
                : undefined
            }
          />
        )}
      </section>

      {income.length > 0 ? (
        <section className="card stats-card">
          <h2>{statsText("whereItCameFrom")}</h2>
          <BarList items={income} format={money} label={statsText("incomeByCategory")} />
        </section>
      ) : null}
    </div>
  );
}
