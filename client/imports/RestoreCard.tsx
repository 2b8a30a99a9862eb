/*
 * Replaces the ledger with a JSON export in one sequence: read the file, ask for confirmation,
 * send the text, reload the app's data, show a toast. The phase names the step under way and is
 * also the text key for the progress line, while useSubmit supplies the busy flag and the error.
 */
import { useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { restoredMessage, restoreQuestion } from "./restoreQuestion.ts";
import { importText } from "./text.ts";

type Phase = "readingFile" | "restoring" | "loadingRestored";

/** A JSON export put back in place of the ledger, after the user confirms what it holds. */
export function RestoreCard() {
  const { refresh } = useMonvel();
  const { busy, error, run } = useSubmit();
  const [generation, setGeneration] = useState(0);
  // The step under way, drawn in whatever language is active when it shows.
  const [phase, setPhase] = useState<Phase | null>(null);
  const ids = useId();

  const choose = async (file: File | undefined) => {
    // A cancelled file dialog gives no file, and a restore already running must not be joined by a
    // second one.
    if (!file || busy) return;
    await run(async () => {
      try {
        setPhase("readingFile");
        const text = await file.text();
        // Asked before anything is sent, so declining leaves the ledger as it was. The return
        // still passes through the finally block.
        if (!window.confirm(restoreQuestion(text))) return;
        setPhase("restoring");
        const result = await api.restoreExport(text);
        setPhase("loadingRestored");
        // Awaited before the toast, so success is announced only once the reload has finished.
        await refresh();
        showToast(restoredMessage(result.records));
      } finally {
        // Runs after success, refusal and failure alike, so no progress line is left behind.
        setPhase(null);
        // The chooser empties, ready for another file.
        setGeneration((n) => n + 1);
      }
    });
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>{importText("restoreHeading")}</h2>
      <p className="muted">{importText("restoreLead")}</p>
      <label className="import-file">
        <span>{importText("restoreFile")}</span>
        <input
          key={generation}
          type="file"
          accept=".json,application/json"
          disabled={busy}
          onChange={(event) => void choose(event.currentTarget.files?.[0])}
        />
      </label>
      {busy && phase && (
        <div className="data-progress" role="status">
          <progress aria-label={importText("restoreProgress")} />
          <span className="muted">{importText(phase)}</span>
        </div>
      )}
      <AlertLine message={error} />
    </section>
  );
}
