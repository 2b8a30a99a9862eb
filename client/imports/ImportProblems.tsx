import { importText } from "./text.ts";

/** The rows of a previewed file that can't be read, or nothing when every row can. */
export function ImportProblems({ problems }: { problems: readonly string[] }) {
  if (problems.length === 0) return null;
  return (
    <div className="import-warning">
      <p>{importText("problemsIntro")}</p>
      <ul className="import-problems">
        {problems.map((problem, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: problems are shown in order and never move
          <li key={index}>{problem}</li>
        ))}
      </ul>
    </div>
  );
}
