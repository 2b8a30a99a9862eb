/*
 * Imports a BudgetBakers CSV export after showing what it would do. Picking a file reads its text
 * and asks for a preview, and both are stored together once the answer is in. Submitting sends
 * that stored text again for the real import, then shows the result, empties the form and
 * refreshes the shared data. Both steps go through the same run, which supplies the busy flag and
 * the alert.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { BudgetBakersPreview, ImportResult } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { readFileText } from "./fileReading.ts";
import { ImportResultNotice } from "./HistoryImportResult.tsx";
import { ImportProblems } from "./ImportProblems.tsx";
import { budgetBakersSummary, importButtonLabel, newNamesLines } from "./importSentences.ts";
import { importText } from "./text.ts";

/**
 * A BudgetBakers export in two steps: what importing the chosen file would do, worked out by the
 * server with nothing stored, then the import itself.
 */
export function BudgetBakersImport() {
  const { refresh } = useMonvel();
  // The text that was previewed, kept so that the import sends exactly the same content without
  // reading the file again.
  const [fileText, setFileText] = useState("");
  const [preview, setPreview] = useState<BudgetBakersPreview | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const { busy, error: alert, run } = useSubmit();
  // The file input's key: a new number replaces the input with an empty one.
  const [generation, setGeneration] = useState(0);
  const ids = useId();

  // Serves Cancel, choosing another file and a finished import alike. It doesn't touch the result,
  // so the notice outlives the form.
  const reset = () => {
    setFileText("");
    setPreview(null);
    setGeneration((n) => n + 1);
  };

  const choose = async (file: File | undefined) => {
    // Nothing was picked, so an earlier result stays on show.
    if (!file) return;
    setResult(null);
    const read = await run(async () => {
      const text = await readFileText(file);
      const answer = await api.previewBudgetBakers(text);
      // Reached only when both the reading and the preview have succeeded, so the text and the
      // preview belong to the same file.
      setFileText(text);
      setPreview(answer);
    });
    // A refused file leaves the chooser empty, ready for another.
    if (!read.ok) setGeneration((n) => n + 1);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!preview) return;
    await run(async () => {
      // If this throws, the steps below are skipped and the preview stays for another try.
      const answer = await api.importBudgetBakers(fileText);
      setResult(answer);
      reset();
      await refresh();
    });
  };

  // Rows imported before and rows already recorded are both left out: the button counts them together.
  const skipped = preview ? preview.duplicates + preview.matched : 0;

  // A preview without records gets a message and a way to pick another file in place of the form.
  // When there are records but none would be imported, the form does appear, with its submit
  // button disabled.
  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>BudgetBakers</h2>
      <p className="muted">{importText("budgetBakersIntro")}</p>
      {!preview && (
        <label className="import-file">
          <span>{importText("csvFile")}</span>
          <input
            key={generation}
            type="file"
            accept=".csv,text/csv"
            disabled={busy}
            onChange={(event) => void choose(event.currentTarget.files?.[0])}
          />
        </label>
      )}
      {preview && preview.records === 0 && (
        <div className="import-empty">
          <p>{importText("budgetBakersEmpty")}</p>
          <ImportProblems problems={preview.problems} />
          <button type="button" className="secondary" onClick={reset}>
            {importText("chooseAnotherFile")}
          </button>
        </div>
      )}
      {preview && preview.records > 0 && (
        <form className="form-stack" onSubmit={(event) => void submit(event)}>
          <p>{budgetBakersSummary(preview)}</p>
          {newNamesLines(preview).map((line) => (
            <p key={line} className="muted">
              {line}
            </p>
          ))}
          <ImportProblems problems={preview.problems} />
          <div className="form-actions">
            <button type="button" className="secondary" disabled={busy} onClick={reset}>
              {importText("cancel")}
            </button>
            <button type="submit" className="form-submit" disabled={busy || preview.imported === 0}>
              {busy ? importText("importing") : importButtonLabel(preview.records, skipped)}
            </button>
          </div>
        </form>
      )}
      {busy && !preview && <p className="muted">{importText("readingFile")}</p>}
      <AlertLine message={alert} />
      {result && <ImportResultNotice result={result} />}
    </section>
  );
}
