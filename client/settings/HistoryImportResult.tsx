/*
 * Builds the notice for a finished import purely from the result it is given, keeping no state.
 * The imported count is stated even at zero; the other counts appear only above zero. The offer to
 * sort records needs at least one imported record, and the balance sentence comes from the shared
 * text helpers.
 */
import type { ImportResult } from "../api/wire.ts";
import { routeHref } from "../shell/routes.ts";
import { balancesAdjustedLine } from "./HistoryImportText.ts";

/** What an import did, in one sentence, with the rows it could not read listed after it. */
export function ImportResultNotice({ result }: { result: ImportResult }) {
  // Each clause carries its own leading comma, so joining with nothing between them still reads
  // right: 5 imported with 2 duplicates gives "Imported 5 records, skipped 2 already imported."
  const parts = [
    result.duplicates > 0 ? `, skipped ${result.duplicates} already imported` : "",
    result.matched > 0 ? `, skipped ${result.matched} already recorded from emails or by hand` : "",
    result.accounts_created > 0 ? `, created ${result.accounts_created} accounts` : "",
    result.categories_created > 0 ? `, created ${result.categories_created} categories` : "",
  ].join("");
  return (
    <div className="status-line import-result" role="status">
      <p>
        {`Imported ${result.imported} records${parts}.`}
        {result.imported > 0 && (
          <>
            {" Records without a category can be "}
            <a href={routeHref("organize")}>sorted by Claude</a>.
          </>
        )}
        {result.balances_adjusted > 0 && ` ${balancesAdjustedLine(result.balances_adjusted)}`}
      </p>
      {result.problems.length > 0 && (
        <ul className="import-problems">
          {result.problems.map((problem, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: problems are shown in order and never move
            <li key={index}>{problem}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
