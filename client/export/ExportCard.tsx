/*
 * Draws a card of download buttons and carries out the download behind each. A press fetches the
 * chosen file through the api, then passes its blob and name to saveFile. The busy flag from
 * useSubmit disables the whole row during a request, while a separate state remembers which button
 * to relabel.
 */
import { useId, useState } from "react";
import { api, type ExportFile } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { saveFile } from "./saveFile.ts";
import { exportText } from "./text.ts";

/**
 * Labels are functions, so the words are looked up when the card renders and not once at module
 * load.
 */
const downloads: { file: ExportFile; label: () => string }[] = [
  { file: "json", label: () => exportText("exportEverything") },
  { file: "records", label: () => exportText("exportRecords") },
  { file: "accounts", label: () => exportText("exportAccounts") },
  { file: "categories", label: () => exportText("exportCategories") },
  { file: "budgets", label: () => exportText("exportBudgets") },
];

/** The ledger downloaded as files: everything as JSON, or one part as CSV. */
export function ExportCard() {
  const { busy, error, run } = useSubmit();
  const [fetching, setFetching] = useState<ExportFile | null>(null);
  const ids = useId();

  const download = async (file: ExportFile) => {
    setFetching(file);
    // saveFile comes after the awaited request, so a failed export saves nothing.
    await run(async () => {
      const { blob, name } = await api.exportFile(file);
      saveFile(blob, name);
    });
    setFetching(null);
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>{exportText("exportHeading")}</h2>
      <p className="muted">{exportText("exportLead")}</p>
      <div className="data-downloads">
        {downloads.map(({ file, label }) => (
          <button
            key={file}
            type="button"
            className="secondary"
            disabled={busy}
            onClick={() => void download(file)}
          >
            {fetching === file ? exportText("preparing") : label()}
          </button>
        ))}
      </div>
      <AlertLine message={error} />
    </section>
  );
}
