/*
 * Draws the controls that decide which period and which account the statistics cover. It holds no
 * state: the current choice comes in as props, and a change goes out through the callbacks, so the
 * controls move once the caller passes new props. A custom span gets two date fields, any other
 * span a stepper with back and forward buttons, and both report a whole new period. A period's end
 * is exclusive, the day after the last one covered, so the date fields convert it on the way in
 * and out.
 */
import { useId } from "react";
import type { Account, Id } from "../api/wire.ts";
import { addDays, dateKey } from "../core/calendar.ts";
import {
  type Period,
  parseDateParam,
  periodLabel,
  type Span,
  shiftPeriod,
  spanChoices,
} from "../core/periods.ts";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { isLatest } from "./statsView.ts";
import { statsText } from "./text.ts";

export interface StatsControlsProps {
  period: Period;
  account: Id | undefined;
  accounts: readonly Account[];
  /**
   * Receives just the span; working out the period that goes with it is left to the caller.
   */
  onSpan: (span: Span) => void;
  onPeriod: (period: Period) => void;
  /**
   * Undefined means no filter, that is, all accounts.
   */
  onAccount: (account: Id | undefined) => void;
}

/** The span choice, the range or stepper for the period, and the account filter. */
export function StatsControls({
  period,
  account,
  accounts,
  onSpan,
  onPeriod,
  onAccount,
}: StatsControlsProps) {
  // The shared name makes the radios one group, and a generated one keeps them apart from any
  // other group on the page.
  const name = useId();
  return (
    <div className="stats-controls">
      <div className="segmented stats-spans" role="radiogroup" aria-label={statsText("periodLabel")}>
        {spanChoices.map((choice) => (
          <label key={choice.span} className="choice segment stats-span">
            <input
              type="radio"
              name={name}
              value={choice.span}
              checked={period.span === choice.span}
              onChange={() => onSpan(choice.span)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      {period.span === "custom" ? (
        <RangeCard period={period} onPeriod={onPeriod} />
      ) : (
        <StepperCard period={period} onPeriod={onPeriod} />
      )}
      <label className="stats-account">
        <span className="visually-hidden">{statsText("account")}</span>
        <select
          value={String(account ?? 0)}
          onChange={(event) => {
            // The entry for all accounts has the value 0, which is passed on as undefined; an
            // account with id 2 is passed on as 2.
            const id = Number(event.target.value);
            onAccount(id > 0 ? id : undefined);
          }}
        >
          <option value="0">{statsText("allAccounts")}</option>
          <AccountOptions accounts={accounts} current={account ? String(account) : undefined} />
        </select>
      </label>
    </div>
  );
}

interface PeriodCardProps {
  period: Period;
  onPeriod: (period: Period) => void;
}

function RangeCard({ period, onPeriod }: PeriodCardProps) {
  const first = dateKey(period.from);
  // For a period ending at 2024-02-05 the field shows 2024-02-04, the last day included. The
  // change handler of that field adds the day back.
  const last = dateKey(addDays(period.to, -1));
  // A cleared or half-typed date leaves the range as it is.
  const choose = (text: string, make: (day: Date) => Period) => {
    // The two fields share this step and differ in which end they replace; the other end is copied
    // from the current period.
    const day = parseDateParam(text);
    if (day) onPeriod(make(day));
  };
  return (
    <div className="card stats-range">
      <label>
        {statsText("rangeFrom")}
        <input
          type="date"
          value={first}
          max={last}
          onChange={(event) => choose(event.target.value, (day) => ({ ...period, from: day }))}
        />
      </label>
      <label>
        {statsText("rangeTo")}
        <input
          type="date"
          value={last}
          min={first}
          onChange={(event) => choose(event.target.value, (day) => ({ ...period, to: addDays(day, 1) }))}
        />
      </label>
    </div>
  );
}

/**
 * Steps by one whole period of the current span. The forward button is judged against the clock at
 * each render and is disabled while isLatest holds for the period.
 */
function StepperCard({ period, onPeriod }: PeriodCardProps) {
  return (
    <div className="card stats-stepper">
      <button
        type="button"
        className="secondary stats-step"
        aria-label={statsText("previousPeriod", { span: period.span })}
        onClick={() => onPeriod(shiftPeriod(period, -1))}
      >
        ‹
      </button>
      <span className="stats-stepper-label">{periodLabel(period)}</span>
      <button
        type="button"
        className="secondary stats-step"
        aria-label={statsText("nextPeriod", { span: period.span })}
        disabled={isLatest(period, new Date())}
        onClick={() => onPeriod(shiftPeriod(period, 1))}
      >
        ›
      </button>
    </div>
  );
}
