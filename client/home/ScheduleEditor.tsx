/*
 * A dialog form that creates a schedule, changes a stored one or deletes it. The fields live in
 * one draft object, seeded once from the props, and each input merges its own part into it.
 * Submitting passes the draft through scheduleWrite, which yields either an error to show or a
 * body to send, so a refused draft never reaches the API. Saving and deleting both go through the
 * same useSubmit runner, which supplies the busy flag and error that the form shows. After a
 * successful request the dialog closes first, and then the schedules, records and overview are
 * reported as changed.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { recordTextLimit } from "../api/limits.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { repeatUnits, type Schedule, type ScheduleWrite } from "../api/wire.ts";
import { dateKey } from "../core/calendar.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { everyLimit, type ScheduleDraft, scheduleWrite, startingScheduleDraft } from "./scheduleForm.ts";
import { schedulesText } from "./schedulesText.ts";

/**
 * The props select the mode. Without schedule, a save creates one, and from has no effect. With
 * schedule, a save updates it and start is ignored; adding from puts that day in the update and
 * takes the delete button away.
 */
export interface ScheduleEditorProps {
  /** Absent for a new schedule. */
  schedule?: Schedule;
  /** One of the schedule's days: the change holds from it on, the days before staying as they were. */
  from?: string;
  /** What a new schedule opens with (a suggestion). */
  start?: ScheduleWrite;
  /**
   * Called after a successful save or delete as well as when the dialog itself is closed.
   */
  onClose: () => void;
}

/**
 * The time zone name the browser reports, such as "Europe/Paris". It is used for schedules that
 * have no stored zone yet.
 */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function ScheduleEditor({ schedule, from, start, onClose }: ScheduleEditorProps) {
  const { accounts, categories, settings } = useMonvel();
  const exponent = settings.currency_exponent;
  // With no default set, accounts 3 (archived) and 5 (open) give 5. If no account is open either,
  // the draft starts with 0.
  const firstAccount = settings.default_account_id ?? accounts.find((a) => !a.archived)?.id ?? 0;
  // The initializer runs on the first render only, so settings or accounts that refresh while the
  // dialog is open don't overwrite what was typed. A stored schedule takes precedence over a
  // suggestion.
  const [draft, setDraft] = useState(() =>
    startingScheduleDraft(schedule ?? start, firstAccount, exponent, dateKey(new Date())),
  );
  const unsaved = useDraftChanged(draft);
  const { busy, error, setError, run } = useSubmit();
  // Merging into the previous state, not the draft of this render, lets two updates in a row both
  // take effect.
  const set = (fields: Partial<ScheduleDraft>) => setDraft((before) => ({ ...before, ...fields }));
  // The list follows the chosen kind, which is why changing the kind also sets categoryId to 0.
  // Otherwise the draft would keep an id that the select no longer offers.
  const offered = categories.filter((category) => category.kind === draft.kind);
  // Controls whether the last-day checkbox is on screen. Hiding it leaves draft.lastDay as it was,
  // so going from month to week and back shows the same tick.
  const monthly = draft.unit === "month" || draft.unit === "year";

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // dialog.
    event.preventDefault();
    if (busy) return;
    // A stored schedule keeps its own time zone, so editing it on a device in another zone doesn't
    // replace that zone with the device's.
    const built = scheduleWrite(draft, settings, schedule?.time_zone ?? deviceTimeZone());
    // A refused draft ends here with its reason shown; the dialog stays open with the fields
    // untouched.
    if (!built.ok) {
      setError(built.error);
      return;
    }
    // A rejected request leaves the callback before onClose, so the dialog stays open and the
    // draft can be sent again.
    await run(async () => {
      // The spread adds from beside the written fields. An empty from counts as absent and sends
      // the plain body.
      if (schedule) await api.updateSchedule(schedule.id, from ? { ...built.write, from } : built.write);
      else await api.createSchedule(built.write);
      // Closing comes before the change notice, and the notice isn't awaited, so a slow refresh
      // neither holds the dialog open nor keeps the form busy.
      onClose();
      void changed("schedules", "records", "overview");
    });
  };

  // The checks run left to right: with no schedule, or while a request is running, the question
  // isn't asked at all. Cancelling it returns before anything is sent.
  const remove = async () => {
    if (!schedule || busy || !window.confirm(schedulesText("deleteQuestion", { payee: schedule.payee })))
      return;
    // The order is that of a save: a failed delete keeps the dialog open, and a successful one
    // closes it before the lists are told.
    await run(async () => {
      await api.deleteSchedule(schedule.id);
      onClose();
      void changed("schedules", "records", "overview");
    });
  };

  // Delete is offered for a stored schedule opened without from, because remove deletes the whole
  // schedule by its id and knows nothing of a starting day. Its type="button" keeps a click from
  // submitting the form. Select values arrive as strings, so the account and category handlers
  // turn them back into numbers before they enter the draft.
  return (
    <Dialog
      title={schedulesText(schedule ? "editSchedule" : "newScheduleTitle")}
      onClose={onClose}
      className="schedule-editor"
      unsaved={unsaved}
    >
      <form className="form-stack" onSubmit={save}>
        <label>
          {schedulesText("kind")}
          <select
            value={draft.kind}
            onChange={(event) => set({ kind: event.target.value as ScheduleDraft["kind"], categoryId: 0 })}
          >
            <option value="expense">{schedulesText("expense")}</option>
            <option value="income">{schedulesText("incomeKind")}</option>
          </select>
        </label>
        <label>
          {schedulesText("amount", { currency: settings.currency })}
          <input
            inputMode="decimal"
            autoComplete="off"
            required
            value={draft.amountText}
            onChange={(event) => set({ amountText: event.target.value })}
          />
        </label>
        <label>
          {schedulesText("payee")}
          <input
            maxLength={recordTextLimit}
            autoComplete="off"
            value={draft.payee}
            onChange={(event) => set({ payee: event.target.value })}
          />
        </label>
        <label>
          {schedulesText("account")}
          <select
            value={String(draft.accountId)}
            onChange={(event) => set({ accountId: Number(event.target.value) })}
          >
            <AccountOptions
              accounts={accounts.filter((a) => !a.archived)}
              current={String(draft.accountId)}
              unknownLabel={schedulesText("noAccount")}
            />
          </select>
        </label>
        <label>
          {schedulesText("category")}
          <select
            value={draft.categoryId}
            onChange={(event) => set({ categoryId: Number(event.target.value) })}
          >
            <option value={0}>{schedulesText("noCategory")}</option>
            {offered.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
          </select>
        </label>
        <div className="schedule-every">
          <label>
            {schedulesText("every")}
            <input
              type="number"
              min={1}
              max={everyLimit}
              inputMode="numeric"
              value={draft.everyText}
              onChange={(event) => set({ everyText: event.target.value })}
            />
          </label>
          <label>
            {schedulesText("unit")}
            <select
              value={draft.unit}
              onChange={(event) => set({ unit: event.target.value as ScheduleDraft["unit"] })}
            >
              {repeatUnits.map((unit) => (
                <option key={unit} value={unit}>
                  {schedulesText("unitName", { unit })}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label>
          {schedulesText("start")}
          <input
            type="date"
            required
            value={draft.start}
            onChange={(event) => set({ start: event.target.value })}
          />
        </label>
        {monthly && (
          <label className="check-row">
            <input
              type="checkbox"
              checked={draft.lastDay}
              onChange={(event) => set({ lastDay: event.target.checked })}
            />
            {schedulesText("lastDay")}
          </label>
        )}
        <label>
          {schedulesText("end")}
          <input type="date" value={draft.end} onChange={(event) => set({ end: event.target.value })} />
        </label>
        <label className="check-row">
          <input
            type="checkbox"
            checked={draft.review}
            onChange={(event) => set({ review: event.target.checked })}
          />
          {schedulesText("review")}
        </label>
        <label>
          {schedulesText("note")}
          <input
            maxLength={recordTextLimit}
            autoComplete="off"
            value={draft.note}
            onChange={(event) => set({ note: event.target.value })}
          />
        </label>
        <AlertLine message={error} />
        <div className="form-actions">
          {schedule && !from && (
            <button type="button" className="secondary form-delete" disabled={busy} onClick={remove}>
              {schedulesText("delete")}
            </button>
          )}
          <button type="submit" className="form-submit" disabled={busy}>
            {schedulesText("save")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
