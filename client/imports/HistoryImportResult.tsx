import type { ImportResult } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { routeHref } from "../shell/routes.ts";
import { balancesAdjustedLine, resultSentence, sentences } from "./importSentences.ts";
import { importText } from "./text.ts";

/** What an import did, in one sentence, with the rows it could not read listed after it. */
export function ImportResultNotice({ result }: { result: ImportResult }) {
  let said = resultSentence(result);
  if (result.imported > 0) said = sentences(said, importText("sortByClaude"));
  said = sentences(said, balancesAdjustedLine(result.balances_adjusted));
  return (
    <div className="status-line import-result" role="status">
      <p>{rich(said, { link: (words) => <a href={routeHref("organize")}>{words}</a> })}</p>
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
