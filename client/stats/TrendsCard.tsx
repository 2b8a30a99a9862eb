/*
 * Draws the card that sets a period's spending against the average of earlier ones. The figures
 * and the choice of verdict come from computeTrends, and the card turns them into sentences, a
 * glyph and two lists of categories. With no comparison to make, it shows a note about missing
 * history instead.
 */
import { useId } from "react";
import type { Stats } from "../api/wire.ts";
import { percentText } from "../core/percent.ts";
import type { Period } from "../core/periods.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { MoversList } from "./MoversList.tsx";
import { comparisonPhrase, computeTrends, noHistoryText, type Verdict, verdictText } from "./trends.ts";
import "./TrendsCard.css";
import { rich } from "../i18n/rich.tsx";
import { statsText } from "./text.ts";

export interface TrendsCardProps {
  now: Stats;
  /** The three comparison answers: the period before first. */
  past: readonly Stats[];
  period: Period;
  /** Elapsed days of the period, above 0. */
  days: number;
  /**
   * True while the period is still running. It changes the wording, so that a part of a period is
   * not presented as a whole one.
   */
  ongoing: boolean;
}

/**
 * Typed as a full Record, so a new verdict doesn't compile until it has a glyph here.
 */
const verdictGlyphs: Record<Verdict, keyof typeof uiGlyphs> = { more: "up", less: "down", usual: "level" };

/** How this period's spending compares with the usual, and which categories moved. */
export function TrendsCard({ now, past, period, days, ongoing }: TrendsCardProps) {
  const { money } = useMonvel();
  // The generated id ties the section to its heading. That gives the section its accessible name
  // and stays unique if several cards are on the page.
  const headingId = useId();
  // comparison is null without usable history, but unit is still needed then, for the note.
  const { unit, suffix, comparison } = computeTrends({ now, past, period, days, ongoing });

  // The share line has three outcomes: null shows nothing, up to 100 tells what was kept, and
  // above 100 tells the excess. The share arrives rounded, so 1004 spent of 1000 counts as 100 and
  // the amount kept is negative. percentText is also told whether anything was spent, so that 0.4%
  // reads as <1%. The sentences go through rich, which puts the strong element where the
  // translation wants it.
  return (
    <section className="trends-card" aria-labelledby={headingId}>
      <h2 className="trends-heading" id={headingId}>
        {statsText("trends")}
      </h2>
      {comparison === null ? (
        <p className="trends-empty">{noHistoryText(unit)}</p>
      ) : (
        <>
          <div className={`trends-verdict is-${comparison.verdict}`}>
            <span className="trends-mark">
              <Glyph glyph={uiGlyphs[verdictGlyphs[comparison.verdict]]} />
            </span>
            <div className="trends-verdict-text">
              <strong className="trends-headline">{verdictText(comparison, suffix)}</strong>
              <small className="trends-detail">
                {statsText("trendsDetail", {
                  spent: money(now.spent),
                  average: money(comparison.average),
                  phrase: comparisonPhrase(comparison.count, unit, ongoing),
                })}
              </small>
            </div>
          </div>
          {comparison.share === null ? null : comparison.share <= 100 ? (
            <p className="trends-share">
              {rich(statsText("shareSpent", { suffix, kept: money(now.income - now.spent) }), {
                share: <strong>{percentText(comparison.share, now.spent > 0)}</strong>,
              })}
            </p>
          ) : (
            <p className="trends-share">
              {rich(statsText("overspent", { suffix }), {
                over: <strong>{money(now.spent - now.income)}</strong>,
              })}
            </p>
          )}
          {comparison.risers.length > 0 ? (
            <MoversList title={statsText("higherThanUsual")} items={comparison.risers} />
          ) : null}
          {comparison.fallers.length > 0 ? (
            <MoversList title={statsText("lowerThanUsual")} items={comparison.fallers} />
          ) : null}
        </>
      )}
    </section>
  );
}
