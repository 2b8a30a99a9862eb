import { useId, useState } from "react";
import { api, type ExportFile } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import "./HistoryImport.css";
import { restoredMessage, restoreQuestion } from "./restoreQuestion.ts";
import { saveFile } from "./saveFile.ts";

const downloads: { file: ExportFile; label: string }[] = [
  { file: "json", label: "Everything (JSON)" },
  { file: "records", label: "Records (CSV)" },
  { file: "accounts", label: "Accounts (CSV)" },
  { file: "categories", label: "Categories (CSV)" },
  { file: "budgets", label: "Budgets (CSV)" },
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
  const [fetching, setFetching] = useState<ExportFile | null>(null);
  const ids = useId();

  const download = async (file: ExportFile) => {
    setFetching(file);
    await run(async () => {
      const { blob, name } = await api.exportFile(file);
      saveFile(blob, name);
    });
    setFetching(null);
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>Export</h2>
      <p className="muted">
        Everything you keep here, as one JSON file that Monvel can restore, or as CSV files a spreadsheet
        opens. Record dates are in this device's time zone.
      </p>
      <div className="data-downloads">
        {downloads.map(({ file, label }) => (
          <button
            key={file}
            type="button"
            className="secondary"
            disabled={busy}
            onClick={() => void download(file)}
          >
            {fetching === file ? "Preparing…" : label}
          </button>
        ))}
      </div>
      <AlertLine message={error} />
    </section>
  );
}

function RestoreCard() {
  const { refresh } = useMonvel();
  const { busy, error, run } = useSubmit();
  const [generation, setGeneration] = useState(0);
  const [phase, setPhase] = useState("");
  const ids = useId();

  const choose = async (file: File | undefined) => {
    if (!file || busy) return;
    await run(async () => {
      try {
        setPhase("Reading the file…");
        const text = await file.text();
        if (!window.confirm(restoreQuestion(text))) return;
        setPhase("Restoring… this can take a little while for a long history.");
        const result = await api.restoreExport(text);
        setPhase("Loading your restored data…");
        await refresh();
        showToast(restoredMessage(result.records));
      } finally {
        setPhase("");
        // The chooser empties, ready for another file.
        setGeneration((n) => n + 1);
      }
    });
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>Restore</h2>
      <p className="muted">
        Brings back a JSON export into an account without records, in the same currency: its records,
        accounts, categories and budgets, all or nothing.
      </p>
      <label className="import-file">
        <span>Monvel export (JSON)</span>
        <input
          key={generation}
          type="file"
          accept=".json,application/json"
          disabled={busy}
          onChange={(event) => void choose(event.currentTarget.files?.[0])}
        />
      </label>
      {busy && phase !== "" && (
        <div className="data-progress" role="status">
          <progress aria-label="Restoring" />
          <span className="muted">{phase}</span>
        </div>
      )}
      <AlertLine message={error} />
    </section>
  );
}
