/*
 * Edits a single day of a schedule without touching the schedule itself. The draft keeps the
 * amount as typed text, which is only read as a number on saving; a refused amount sets the error
 * line and sends nothing. After a successful write the dialog closes first and the change to
 * schedules is announced afterwards. For later days it only calls back, leaving the caller to open
 * the other editor.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Occurrence } from "../api/wire.ts";
import { amountDoubt } from "../core/ambiguousAmount.ts";
import { amountInputText, readAmount } from "../core/money.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { occurrenceDayLabel } from "./scheduleLabels.ts";
import { schedulesText } from "./schedulesText.ts";

/**
 * The caller owns whether the dialog is open; this component only reports through the callbacks.
 */
export interface OccurrenceEditorProps {
  /**
   * Supplies the starting values, and its schedule id and day identify what is written.
   */
  occurrence: Occurrence;
  onClose: () => void;
  /** Opens the schedule's editor for this day and the later ones. */
  onLater: () => void;
}

/** One day of a schedule: another amount, or skipped; or the way to change this and later days. */
export function OccurrenceEditor({ occurrence, onClose, onLater }: OccurrenceEditorProps) {
  const { settings } = useMonvel();
  // Filled once from the occurrence, so a later render with fresh data does not overwrite what the
  // user has typed.
  const [draft, setDraft] = useState(() => ({
    amountText: amountInputText(occurrence.amount, settings.currency_exponent),
    skipped: occurrence.skipped,
  }));
  // Handed to the dialog, so that it knows about edits that are not saved.
  const unsaved = useDraftChanged(draft);
  const { busy, error, setError, run } = useSubmit();
  // The day already has a transaction, so its amount and skip box are locked and saving is
  // disabled. Changing this and later days stays possible.
  const made = occurrence.transaction_id !== null;

  const save = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // A submit event that arrives while a save is running is ignored, so the update is not sent
    // twice.
    if (busy) return;
    const reading = readAmount(draft.amountText, settings.currency_exponent, settings.currency);
    // Checked before the amount itself, so text with a doubtful reading gets its own message
    // rather than the general refusal.
    const doubt = amountDoubt(reading, settings);
    if (doubt !== null) return setError(doubt);
    // Text that is no amount becomes 0 and is refused below together with zero and negative
    // amounts. This holds for a skipped day too, since its amount is sent as well.
    const amount = reading.kind === "amount" ? reading.amount : 0;
    if (amount <= 0) return setError(schedulesText("amountRefused"));
    await run(async () => {
      await api.updateOccurrence(occurrence.schedule_id, {
        day: occurrence.day,
        amount,
        skipped: draft.skipped,
      });
      // Reached only when the update succeeded; after a failure the dialog stays open with the
      // draft intact.
      onClose();
      // Not awaited, so the submission does not wait for other views to load again.
      void changed("schedules");
    });
  };

  return (
    <Dialog
      title={schedulesText("occurrenceTitle", {
        payee: occurrence.payee,
        day: occurrenceDayLabel(occurrence),
      })}
      onClose={onClose}
      className="occurrence-editor"
      unsaved={unsaved}
    >
      <form className="form-stack" onSubmit={save}>
        <fieldset className="form-stack" disabled={made}>
          <legend>{schedulesText("onlyThisDay")}</legend>
          <label>
            {schedulesText("amount", { currency: settings.currency })}
            <input
              inputMode="decimal"
              autoComplete="off"
              required
              value={draft.amountText}
              onChange={(event) => setDraft((before) => ({ ...before, amountText: event.target.value }))}
            />
          </label>
          <label className="check-row">
            <input
              type="checkbox"
              checked={draft.skipped}
              onChange={(event) => setDraft((before) => ({ ...before, skipped: event.target.checked }))}
            />
            {schedulesText("skipDay")}
          </label>
        </fieldset>
        <AlertLine message={error} />
        <div className="form-actions">
          <button type="button" className="secondary" disabled={busy} onClick={onLater}>
            {schedulesText("thisAndLater")}
          </button>
          <button type="submit" className="form-submit" disabled={busy || made}>
            {schedulesText("saveDay")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
