import { useState } from "react";
import { addDays, addMonths } from "../core/calendar.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { dayParam } from "./recordsView.ts";
import { recordsText } from "./text.ts";

export interface DateRangeFormProps {
  /** The days shown now, or none when a month is. */
  range: { from: Date; to: Date } | null;
  /** The month shown, whose days the form starts with when no days are chosen. */
  month: Date;
  /** Shows the days from `from` to `to`, both `YYYY-MM-DD` and both included. */
  onShow: (from: string, to: string) => void;
}

/** Days of any length in place of the month: the first and the last, both included. */
export function DateRangeForm({ range, month, onShow }: DateRangeFormProps) {
  const [from, setFrom] = useState(() => dayParam(range?.from ?? month));
  const [to, setTo] = useState(() => dayParam(addDays(range?.to ?? addMonths(month, 1), -1)));
  const [error, setError] = useState("");
  return (
    <details className="records-dates" open={range !== null || undefined}>
      <summary>{recordsText("chooseDates")}</summary>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Days written YYYY-MM-DD compare as they order.
          if (from > to) {
            setError(recordsText("datesBackwards"));
            return;
          }
          setError("");
          onShow(from, to);
        }}
      >
        <label>
          <span>{recordsText("datesFrom")}</span>
          <input type="date" required value={from} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label>
          <span>{recordsText("datesTo")}</span>
          <input type="date" required value={to} onChange={(event) => setTo(event.target.value)} />
        </label>
        <button type="submit" className="secondary">
          {recordsText("showDates")}
        </button>
      </form>
      <AlertLine message={error} />
    </details>
  );
}
