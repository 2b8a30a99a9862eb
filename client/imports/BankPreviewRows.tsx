import type { BankRowPreview } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { shortDateLabel } from "./importSentences.ts";
import { importText } from "./text.ts";

/** The first rows of a bank file as they would be recorded. */
export function BankPreviewRows({ rows }: { rows: readonly BankRowPreview[] }) {
  const { money } = useMonvel();
  if (rows.length === 0) return null;
  return (
    <div className="bank-rows">
      <table aria-label={importText("firstRows")}>
        <thead>
          <tr>
            <th scope="col">{importText("columnDate")}</th>
            <th scope="col">{importText("columnPayee")}</th>
            <th scope="col">{importText("columnCategory")}</th>
            <th scope="col" className="bank-amount">
              {importText("columnAmount")}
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
