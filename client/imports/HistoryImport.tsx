import { BankFileImport } from "./HistoryImportBank.tsx";
import { BudgetBakersImport } from "./HistoryImportBudgetBakers.tsx";
import { PayPayImport } from "./HistoryImportPayPay.tsx";
import "./HistoryImport.css";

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
