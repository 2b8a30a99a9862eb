/*
 * Shows the headline figures of a period: the amount spent, a sentence comparing it with the
 * period before, and tiles for income, net and spending per day. The figures come from one loaded
 * data object, and while that is null the amounts show an ellipsis and the comparison is left out.
 */
import type { Period } from "../core/periods.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { heroLine, perDay } from "./statsView.ts";
import { statsText } from "./text.ts";
import type { StatsData } from "./useStatsLoad.ts";

export interface StatsHeroProps {
  /**
   * Null while there are no figures to show.
   */
  data: StatsData | null;
  /** The period before, cut to the elapsed days. */
  comparison: Period;
  /**
   * Days of the period counted so far, passed to perDay: 5000 spent over 15 days is shown as 333.
   */
  elapsed: number;
  ongoing: boolean;
}

const waiting = "…";

/** What was spent, how that compares with the period before, and income, net and spending per day. */
export function StatsHero({ data, comparison, elapsed, ongoing }: StatsHeroProps) {
  const { money } = useMonvel();
  const now = data?.now;
  // The first entry of past is the period directly before this one.
  const before = data?.past[0];
  // Null both without data and when perDay gives no figure, as for a period still in the future,
  // so this tile shows a dash in either case and not the ellipsis.
  const daily = now ? perDay(now.spent, elapsed) : null;
  return (
    <section className="card stats-hero" aria-label={statsText("spent")}>
      <p className="stats-hero-label">{statsText("spent")}</p>
      <p className="stats-hero-amount">{now ? money(now.spent) : waiting}</p>
      {now && before ? (
        <p className="stats-hero-line">{heroLine(now, before, comparison, ongoing, money)}</p>
      ) : null}
      <dl className="stats-tiles">
        <div className="stats-tile">
          <dt>{statsText("income")}</dt>
          <dd className="stats-income">{now ? money(now.income) : waiting}</dd>
        </div>
        <div className="stats-tile">
          <dt>{statsText("net")}</dt>
          <dd>{now ? money(now.income - now.spent, true) : waiting}</dd>
        </div>
        <div className="stats-tile">
          <dt>{statsText("perDay")}</dt>
          <dd>{daily === null ? "–" : money(daily)}</dd>
        </div>
      </dl>
    </section>
  );
}
