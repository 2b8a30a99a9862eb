/*
 * Builds the settings section where a user downloads ledger data and restores a JSON export. The
 * two cards share no state: each calls useSubmit for itself, so a running download does not
 * disable the restore chooser. A download goes from a button through api.exportFile to saveFile. A
 * restore reads the chosen file as text, asks for confirmation, sends the text to the server,
 * refreshes the shared Monvel data and then shows a toast.
 */
import { useId, useState } from "react";
import { api, type ExportFile } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import "./HistoryImport.css";
import { restoredMessage, restoreQuestion } from "./restoreQuestion.ts";
import { saveFile } from "./saveFile.ts";
import { settingsText } from "./text.ts";

/**
 * Labels are functions so that settingsText runs at each render, not once at module load, and
 * follows a change of language.
 */
const downloads: { file: ExportFile; label: () => string }[] = [
  { file: "json", label: () => settingsText("exportEverything") },
  { file: "records", label: () => settingsText("exportRecords") },
  { file: "accounts", label: () => settingsText("exportAccounts") },
  { file: "categories", label: () => settingsText("exportCategories") },
  { file: "budgets", label: () => settingsText("exportBudgets") },
];

/** Settings › Your data: the ledger downloaded as files, and a JSON export restored. */
export function DataSection() {
  return (
    <div className="history-import">
      <ExportCard />
      <RestoreCard />
    </div>
  );
}

function ExportCard() {
  const { busy, error, run } = useSubmit();
  // Names the one button that shows the preparing text. busy disables the whole row meanwhile, so
  // a single value is enough.
  const [fetching, setFetching] = useState<ExportFile | null>(null);
  const ids = useId();

  const download = async (file: ExportFile) => {
    setFetching(file);
    await run(async () => {
      const { blob, name } = await api.exportFile(file);
      saveFile(blob, name);
    });
    // Reached after a failed export too, because run settles with a result instead of throwing;
    // the button then gets its label back.
    setFetching(null);
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>{settingsText("exportHeading")}</h2>
      <p className="muted">{settingsText("exportLead")}</p>
      <div className="data-downloads">
        {downloads.map(({ file, label }) => (
          <button
            key={file}
            type="button"
            className="secondary"
            disabled={busy}
            onClick={() => void download(file)}
          >
            {fetching === file ? settingsText("preparing") : label()}
          </button>
        ))}
      </div>
      <AlertLine message={error} />
    </section>
  );
}

/**
 * These names double as settingsText keys for the progress line, so renaming one means renaming
 * its text key too.
 */
type Phase = "readingFile" | "restoring" | "loadingRestored";

function RestoreCard() {
  const { refresh } = useMonvel();
  const { busy, error, run } = useSubmit();
  // Serves as the file input's key: a new number makes React mount a fresh, empty input, so
  // choosing the same file again still fires a change event.
  const [generation, setGeneration] = useState(0);
  // The step under way, drawn in whatever language is active when it shows.
  const [phase, setPhase] = useState<Phase | null>(null);
  const ids = useId();

  const choose = async (file: File | undefined) => {
    if (!file || busy) return;
    await run(async () => {
      try {
        setPhase("readingFile");
        const text = await file.text();
        // Declining ends the restore with nothing sent; the finally block still clears the phase
        // and the input.
        if (!window.confirm(restoreQuestion(text))) return;
        setPhase("restoring");
        const result = await api.restoreExport(text);
        setPhase("loadingRestored");
        await refresh();
        showToast(restoredMessage(result.records));
      } finally {
        setPhase(null);
        // The chooser empties, ready for another file.
        setGeneration((n) => n + 1);
      }
    });
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>{settingsText("restoreHeading")}</h2>
      <p className="muted">{settingsText("restoreLead")}</p>
      <label className="import-file">
        <span>{settingsText("restoreFile")}</span>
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
          <progress aria-label={settingsText("restoreProgress")} />
          <span className="muted">{settingsText(phase)}</span>
        </div>
      )}
      <AlertLine message={error} />
    </section>
  );
}
