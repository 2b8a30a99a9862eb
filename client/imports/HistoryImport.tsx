import { useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { ImportResult } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { readFileText } from "./fileReading.ts";
import { BankFileImport } from "./HistoryImportBank.tsx";
import { PayPayImport } from "./HistoryImportPayPay.tsx";
import { ImportResultNotice } from "./HistoryImportResult.tsx";
import { importText } from "./text.ts";
import "./HistoryImport.css";
import { AlertLine } from "../ui/AlertLine.tsx";

/** Past records brought in from other apps' CSV exports; the server reads the files. */
export function HistoryImport() {
  return (
    <div className="history-import">
      <PayPayImport />
      <BudgetBakersImport />
      <BankFileImport />
    </div>
  );
}

/** A BudgetBakers export, imported as soon as it is chosen. */
function BudgetBakersImport() {
  const { refresh } = useMonvel();
  const [result, setResult] = useState<ImportResult | null>(null);
  const { busy, error: alert, run } = useSubmit();
  const ids = useId();

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setResult(null);
    await run(async () => {
      const answer = await api.importBudgetBakers(await readFileText(file));
      setResult(answer);
      await refresh();
    });
  };

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>BudgetBakers</h2>
      <p className="muted">{importText("budgetBakersIntro")}</p>
      <label className="import-file">
        <span>{importText("csvFile")}</span>
        <input
          type="file"
          accept=".csv,text/csv"
          disabled={busy}
          onChange={(event) => void choose(event.currentTarget.files?.[0])}
        />
      </label>
      {busy && <p className="muted">{importText("importing")}</p>}
      <AlertLine message={alert} />
      {result && <ImportResultNotice result={result} />}
    </section>
  );
}
