/*
 * Draws spending against a limit as a bar with a line of text under it. `meterReading` turns the
 * two amounts into a state, which picks the class, glyph and wording, and a fill, which sets the
 * bar's width. The caller's `format` writes the amounts, and one summary string serves both the
 * visible line and assistive technology.
 */
import { Glyph } from "../Glyph.tsx";
import { uiGlyphs } from "../glyphs.tsx";
import { meterReading } from "./meterState.ts";
import "./Meter.css";
import { chartsText } from "./text.ts";

export interface MeterProps {
  spent: number;
  limit: number;
  /**
   * Also receives differences, which can be negative: 300 spent against a limit of 0 passes -300.
   */
  format: (amount: number) => string;
  /** The meter's accessible name: what the limit is for (the budget's name). */
  label: string;
}

/** What was spent against a monthly limit, coloured by how close it is. */
export function Meter({ spent, limit, format, label }: MeterProps) {
  // The state comes from the uncapped ratio, so 12500 of 10000 is "over" although its fill stops
  // at 100.
  const { state, fill } = meterReading(spent, limit);
  const summary = chartsText("meterSummary", { spent: format(spent), limit: format(limit) });
  return (
    <div className={`meter is-${state}`}>
      <div
        className="meter-track"
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={limit}
        aria-valuenow={Math.min(spent, limit)}
        aria-valuetext={summary}
      >
        <div className="meter-fill" style={{ width: `${fill}%` }} />
      </div>
      <div className="meter-line">
        <span className="meter-summary">{summary}</span>
        <span className="meter-status">
          {state === "over" ? (
            <>
              <Glyph glyph={uiGlyphs.stop} variant="inline-icon" />{" "}
              {chartsText("meterOver", { amount: format(spent - limit) })}
            </>
          ) : (
            <>
              {state === "warn" ? (
                <>
                  <Glyph glyph={uiGlyphs.warning} variant="inline-icon" />{" "}
                </>
              ) : null}
              {chartsText("meterLeft", { amount: format(limit - spent) })}
            </>
          )}
        </span>
      </div>
    </div>
  );
}
