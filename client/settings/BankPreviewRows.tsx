/*
 * Draws a table of previewed bank rows with their date, payee, category and signed amount.
 * Expenses are negated for display, so an expense of 1200 reaches the money formatter as -1200.
 * Each row is keyed by its `line`, which must therefore be unique.
 */
import type { BankRowPreview } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { shortDateLabel } from "./HistoryImportText.ts";

/** The first rows of a bank file as they would be recorded. */
export function BankPreviewRows({ rows }: { rows: readonly BankRowPreview[] }) {
  // Called before the empty check, since React needs the same hooks on every render.
  const { money } = useMonvel();
  if (rows.length === 0) return null;
  return (
    <div className="bank-rows">
      <table aria-label="First rows">
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Payee</th>
            <th scope="col">Category</th>
            <th scope="col" className="bank-amount">
              Amount
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.line}>
              <td>{shortDateLabel(row.occurred_at)}</td>
              <td>
                {row.payee || "—"}
                {row.note && <span className="muted">{` · ${row.note}`}</span>}
              </td>
              <td>{row.category}</td>
              <td className="bank-amount">
                {money(row.kind === "expense" ? -row.amount : row.amount, true)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
