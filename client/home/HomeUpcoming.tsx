/*
 * Draws one schedules answer as a card: the amount still owed this month, the coming occurrences,
 * the schedules behind them and suggested new ones. A single editing state decides which editor is
 * open, so the schedule and occurrence editors never show together, and the occurrence editor can
 * hand over to the other one. Adding a suggestion writes it directly and then announces the
 * change, which makes this card load again. Loading errors and adding errors share one alert line.
 */
import { Suspense, useId, useState } from "react";
import { api, seen } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Occurrence, Schedule, ScheduleWrite } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { OccurrenceEditor, ScheduleEditor } from "../shell/pages.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { occurrenceDayLabel, repeatLabel } from "./scheduleLabels.ts";
import { upcomingText } from "./upcomingText.ts";

/**
 * Which editor is open and on what. A schedule entry without a schedule means a new one, and from
 * limits the change to that day and later. An occurrence entry always brings its schedule along,
 * because moving on to the later days needs it.
 */
type Editing =
  | { what: "schedule"; schedule?: Schedule; from?: string; start?: ScheduleWrite }
  | { what: "occurrence"; occurrence: Occurrence; schedule: Schedule };

/** Home's Upcoming: the next 14 days of repeats, what the month still owes, and suggestions. */
export function HomeUpcoming() {
  // Ties the section to its heading, which gives the region its accessible name.
  const titleId = useId();
  const { money } = useMonvel();
  // There is a single listing, so the load takes no key. Naming schedules as what it reads makes
  // the card load again whenever a change to schedules is announced.
  const { value, error, reload } = useLoad(undefined, api.schedules, seen.schedules, { reads: "schedules" });
  const [editing, setEditing] = useState<Editing | null>(null);
  // One submission state serves all suggestions, so their buttons are disabled together while one
  // is being added.
  const adding = useSubmit();

  // Sends the suggestion's write exactly as the server offered it, with no editor in between.
  const addSuggestion = async (write: ScheduleWrite) => {
    // Keeps a second tap from creating the same schedule twice while the first request is still
    // running.
    if (adding.busy) return;
    await adding.run(async () => {
      // Everything after this depends on the write succeeding: if it rejects, neither the toast
      // nor the announcement is reached.
      await api.createSchedule(write);
      showToast(upcomingText("added", { payee: write.payee }));
      // Records and the overview are announced along with the schedules, so views that read any of
      // the three load again. Awaiting it inside run keeps the submission going until the
      // announcement has finished.
      await changed("schedules", "records", "overview");
    });
  };

  // Occurrences carry only a schedule id, so the schedule is looked up in the same answer. The
  // result is undefined before the listing has loaded or when the id is not in it.
  const scheduleOf = (id: number) => value?.schedules.find((schedule) => schedule.id === id);

  // The alert and the list are drawn independently, so an error can stand above a listing that is
  // already there. Retry is offered only for a failed load; a suggestion that could not be added
  // is tried again with its own button. The placeholder shows only while there is neither a value
  // nor an error.
  return (
    <section className="card home-card home-upcoming" aria-labelledby={titleId}>
      <div className="home-card-head">
        <h2 id={titleId}>{upcomingText("upcoming")}</h2>
        <button
          type="button"
          className="secondary home-more"
          onClick={() => setEditing({ what: "schedule" })}
        >
          {upcomingText("newSchedule")}
        </button>
      </div>
      {(error || adding.error) && (
        <AlertLine message={error || adding.error} onRetry={error ? reload : undefined} />
      )}
      {!value && !error && <Skeleton lines={3} />}
      {value && (
        <>
          <p className="home-quiet">
            {rich(upcomingText("monthOwed"), { amount: <strong>{money(value.month_owed)}</strong> })}
          </p>
          {value.upcoming.length === 0 ? (
            <p className="home-quiet">{upcomingText("noUpcoming")}</p>
          ) : (
            <ul className="home-upcoming-list">
              {value.upcoming.map((occurrence) => {
                // May be undefined. The row is still drawn then, with a plain monthly label if it
                // has no payee either, but pressing it opens nothing.
                const schedule = scheduleOf(occurrence.schedule_id);
                // The key joins schedule and day because one schedule can occur several times
                // within the days listed. Amounts come without a sign and the kind decides it: an
                // expense of 85,000 is formatted as −85,000, an income as it is.
                return (
                  <li key={`${occurrence.schedule_id} ${occurrence.day}`}>
                    <button
                      type="button"
                      className={occurrence.skipped ? "home-upcoming-item is-skipped" : "home-upcoming-item"}
                      onClick={() => schedule && setEditing({ what: "occurrence", occurrence, schedule })}
                    >
                      <span className="home-upcoming-day">{occurrenceDayLabel(occurrence)}</span>
                      <span className="home-upcoming-payee">
                        {occurrence.payee ||
                          repeatLabel(schedule ?? { every: 1, unit: "month", last_day: false })}
                        {occurrence.skipped && <small> · {upcomingText("skipped")}</small>}
                        {occurrence.transaction_id !== null && <small> · {upcomingText("recorded")}</small>}
                      </span>
                      <span
                        className={
                          occurrence.kind === "income"
                            ? "home-upcoming-amount is-income"
                            : "home-upcoming-amount"
                        }
                      >
                        {money(occurrence.kind === "income" ? occurrence.amount : -occurrence.amount)}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
          {value.schedules.length > 0 && (
            <ul className="home-schedule-list">
              {value.schedules.map((schedule) => (
                <li key={schedule.id}>
                  <button
                    type="button"
                    className="link"
                    onClick={() => setEditing({ what: "schedule", schedule })}
                  >
                    {schedule.payee || upcomingText("noCategory")} · {repeatLabel(schedule)}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {value.suggestions.length > 0 && (
            <div className="home-suggestions">
              <h3>{upcomingText("suggestionsTitle")}</h3>
              <ul>
                {value.suggestions.map(({ write, seen: count }) => (
                  <li key={`${write.kind} ${write.payee} ${write.amount}`} className="home-suggestion">
                    <span>
                      {rich(
                        upcomingText("suggestion", {
                          payee: write.payee,
                          repeat: repeatLabel(write),
                          count,
                        }),
                        { amount: <strong>{money(write.amount)}</strong> },
                      )}
                    </span>
                    <button type="button" disabled={adding.busy} onClick={() => addSuggestion(write)}>
                      {upcomingText("addSuggestion", { payee: write.payee })}
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </>
      )}
      {/* The editors load when opened, so Home's first paint does not carry them. */}
      <Suspense fallback={null}>
        {editing?.what === "schedule" && (
          <ScheduleEditor schedule={editing.schedule} from={editing.from} onClose={() => setEditing(null)} />
        )}
        {editing?.what === "occurrence" && (
          <OccurrenceEditor
            occurrence={editing.occurrence}
            onClose={() => setEditing(null)}
            onLater={() =>
              setEditing({ what: "schedule", schedule: editing.schedule, from: editing.occurrence.day })
            }
          />
        )}
      </Suspense>
    </section>
  );
}
