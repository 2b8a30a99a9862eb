/*
 * Shows a card that imports a PayPay CSV in two steps. Choosing a file sends its text for a
 * preview and keeps the text, the preview and a proposed account per payment method in state;
 * submitting sends the same text again with the chosen accounts. In those choices 0 stands for a
 * new account and -1 for a method left out of the mapping. The preview decides what is drawn: the
 * file chooser while it is null, an empty notice at zero records, the form otherwise.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Id, ImportResult, PayPayMethod, PayPayPreview } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { readFileText } from "./fileReading.ts";
import { ImportResultNotice } from "./HistoryImportResult.tsx";
import { ImportProblems } from "./ImportProblems.tsx";
import {
  kindsSummary,
  payPayMethodGloss,
  previewSummary,
  recordCount,
  skippedLine,
} from "./importSentences.ts";
import { importText } from "./text.ts";

/** The choice for a bank that tops PayPay up and is not kept here: its top-ups become income. */
const untracked = -1;

/** What the preview proposes: the server's account, else no account for a bank only topping up. */
function proposedChoice(method: PayPayMethod): Id {
  // An account named by the preview wins, even for a method that only tops up.
  if (method.account_id !== null) return method.account_id;
  // With 3 records that are all top-ups the method starts as untracked; with 2 top-ups out of 3 it
  // starts at 0, the new-account option.
  return method.top_ups > 0 && method.top_ups === method.count ? untracked : 0;
}

/** PayPay's history in two steps: a preview of the chosen file, then the import into the chosen accounts. */
export function PayPayImport() {
  const { accounts, refresh } = useMonvel();
  // Kept after the preview because the import sends the whole text a second time.
  const [fileText, setFileText] = useState("");
  const [preview, setPreview] = useState<PayPayPreview | null>(null);
  // Keyed by method name. A missing key reads as 0 both in the select and when submitting.
  const [choices, setChoices] = useState<Record<string, Id>>({});
  const [result, setResult] = useState<ImportResult | null>(null);
  const { busy, error: alert, run } = useSubmit();
  // Serves as the file input's key. Raising it remounts the input empty, so that picking the same
  // file again still fires a change event.
  const [generation, setGeneration] = useState(0);
  const ids = useId();

  // Leaves the result alone, since submit calls this right after setting it and the notice has to
  // stay visible. Old choices may stay too: the next preview replaces them whole.
  const reset = () => {
    setFileText("");
    setPreview(null);
    setGeneration((n) => n + 1);
  };

  const choose = async (file: File | undefined) => {
    if (!file) return;
    // Clears the last import's notice first, so it doesn't stand beside another file's preview.
    setResult(null);
    // State is set only once both the reading and the preview have succeeded, so a failure in
    // either leaves the chooser on screen.
    const read = await run(async () => {
      const text = await readFileText(file);
      const answer = await api.previewPayPay(text);
      setFileText(text);
      setPreview(answer);
      setChoices(Object.fromEntries(answer.methods.map((m) => [m.method, proposedChoice(m)])));
    });
    // A refused file leaves the chooser empty, ready for another.
    if (!read.ok) setGeneration((n) => n + 1);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!preview) return;
    await run(async () => {
      // Builds pairs of method and account id. Choices of 5, -1 and 0 for three methods send two
      // pairs, with 5 and 0; the untracked one is dropped.
      const mapping = preview.methods
        .map((m) => [m.method, choices[m.method] ?? 0] as const)
        .filter(([, id]) => id !== untracked);
      // The form is cleared only after the import answers. If the call rejects, the lines below
      // don't run, and the text and choices remain for another try.
      const answer = await api.importPayPay(fileText, mapping);
      setResult(answer);
      reset();
      await refresh();
    });
  };

  const chosen = new Set(Object.values(choices));
  // An archived account is offered only while some method has it chosen; otherwise that method's
  // select would hold a value with no matching option.
  const offered = accounts.filter((a) => !a.archived || chosen.has(a.id));

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>PayPay</h2>
      <p className="muted">{importText("payPayIntro")}</p>
      {!preview && (
        <label className="import-file">
          <span>{importText("payPayFile")}</span>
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
          <p>{importText("payPayEmpty")}</p>
          <button type="button" className="secondary" onClick={reset}>
            {importText("chooseAnotherFile")}
          </button>
        </div>
      )}
      {preview && preview.records > 0 && (
        <form className="form-stack" onSubmit={(event) => void submit(event)}>
          <p>{previewSummary(preview)}</p>
          {preview.kinds.length > 0 && <p className="muted">{kindsSummary(preview.kinds)}</p>}
          {preview.methods.map((method, index) => {
            const gloss = payPayMethodGloss(method.method);
            // Ignores case and looks only at offered accounts, so a hidden archived account of the
            // same name doesn't remove the new-account option.
            const named = offered.some((a) => a.name.toLowerCase() === method.new_name.toLowerCase());
            const selectId = `${ids}-method-${index}`;
            return (
              <div key={method.method} className="import-method">
                <label htmlFor={selectId}>
                  <span className="import-method-name">{method.method}</span>
                  {gloss && <span className="muted import-method-gloss">{` · ${gloss}`}</span>}
                  <span className="muted import-count">{` · ${recordCount(method.count)}`}</span>
                </label>
                <select
                  id={selectId}
                  value={String(choices[method.method] ?? 0)}
                  onChange={(event) => {
                    // Option values come back as strings. The number is needed for the strict
                    // comparison with untracked on submit.
                    const value = Number(event.currentTarget.value);
                    setChoices((current) => ({ ...current, [method.method]: value }));
                  }}
                >
                  {offered.map((a) => (
                    <option key={a.id} value={a.id}>
                      {a.name}
                    </option>
                  ))}
                  {!named && <option value={0}>{importText("newAccount", { name: method.new_name })}</option>}
                  {method.top_ups > 0 && <option value={untracked}>{importText("untracked")}</option>}
                </select>
              </div>
            );
          })}
          {preview.skipped.length > 0 && (
            <ul className="import-skipped muted">
              {preview.skipped.map((skip) => (
                <li key={skip.content}>{skippedLine(skip)}</li>
              ))}
            </ul>
          )}
          <ImportProblems problems={preview.problems} />
          <div className="form-actions">
            <button type="button" className="secondary" disabled={busy} onClick={reset}>
              {importText("cancel")}
            </button>
            <button type="submit" className="form-submit" disabled={busy}>
              {busy
                ? importText("importing")
                : importText("importRecords", { records: recordCount(preview.records) })}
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
