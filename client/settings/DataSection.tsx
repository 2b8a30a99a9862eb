import { ExportCard } from "../export/ExportCard.tsx";
import { RestoreCard } from "../imports/RestoreCard.tsx";
import "../imports/HistoryImport.css";

/** Settings › Your data: the ledger downloaded as files, and a JSON export restored. */
export function DataSection() {
  return (
    <div className="history-import">
      <ExportCard />
      <RestoreCard />
    </div>
  );
}
