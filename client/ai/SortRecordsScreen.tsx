/*
 * Walks the user through uncategorised records: it shows how many there are, asks the server for a
 * batch of suggestions, lets the user change the choice for each payee, and files the result.
 * Filing is one chain of requests that ends by fetching the next batch when the server said more
 * payees follow. The position in the server's list is kept as the number of payees passed over,
 * which is also the offset of the next request. What is on screen follows from three things: the
 * status, the batch and whether a request is running.
 */
import { useEffect, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { AiStatus, Category, Id } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { routeHref } from "../shell/routes.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { chevronLeft, uiGlyphs } from "../ui/glyphs.tsx";
import { fileLabel, leftLine, sortedToast } from "./aiSentences.ts";
import {
  applyItems,
  choose,
  leftAfterFiling,
  recordsToFile,
  rowKey,
  type SuggestionRow,
  startRows,
} from "./sortBatch.ts";
import { aiText } from "./text.ts";
import "./claude.css";

/**
 * Names the kind of request that is running; it means something only together with busy, and is
 * not reset when the request ends.
 */
type Activity = "asking" | "applying";

/**
 * Outside the component so that the loader stays the same function between renders.
 */
const loadStatus = () => api.ai();
const claudeSection = routeHref("settings", [["section", "claude"]]);

/** Files uncategorised records in batches, one suggestion per payee, as the user accepts them. */
export function SortRecordsScreen() {
  const { categories, money, refresh } = useMonvel();
  const loaded = useLoad(null, loadStatus);
  // The status fetched after filing. Once set, it takes the place of the one loaded on opening,
  // whose count is then out of date.
  const [answered, setAnswered] = useState<AiStatus | undefined>(undefined);
  const status = answered ?? loaded.value;
  // undefined: no batch shown; an empty list: the server had nothing left to suggest.
  const [batch, setBatch] = useState<SuggestionRow[] | undefined>(undefined);
  // Payees the server still has after the batch on screen.
  const [remaining, setRemaining] = useState(0);
  // Payees the user chose to leave as they were, and also the offset for the next batch, so they
  // are not suggested again until the user starts over.
  const [left, setLeft] = useState(0);
  const [activity, setActivity] = useState<Activity>("asking");
  const { busy, error, setError, run } = useSubmit();
  // Buttons and labels use this rather than activity, which keeps its last value after a request.
  const phase = busy ? activity : "idle";
  const emptyTitleId = useId();

  // Puts a failed load on the same alert line as failed actions. The empty string is skipped so
  // that a load without an error does not wipe out an action's message.
  useEffect(() => {
    if (loaded.error !== "") setError(loaded.error);
  }, [loaded.error, setError]);

  /** Asks for the batch after `offset` payees; a failure leaves what was shown. */
  const askBatch = async (offset: number) => {
    // Set here rather than by the caller, because filing also ends in this function and its label
    // must then change from filing to asking.
    setActivity("asking");
    const answer = await api.suggestCategories(offset);
    setBatch(startRows(answer.suggestions, categories));
    setRemaining(answer.remaining);
  };

  // Called with left to carry on and with 0 to start over. The count is set before the request, so
  // starting over forgets the passed-over payees even if the request fails.
  const suggest = (offset: number) => {
    void run(async () => {
      setLeft(offset);
      await askBatch(offset);
    });
  };

  const file = () => {
    if (!batch) return;
    // Rows can still be changed while the request runs, so what is sent and what is counted as
    // left both come from this one snapshot.
    const rows = batch;
    const moreAfter = remaining > 0;
    // One run covers the whole chain, so the buttons stay disabled from filing until the next
    // batch has arrived.
    void run(async () => {
      setActivity("applying");
      // If this fails, nothing below happens and the batch stays on screen with the user's
      // choices.
      const result = await api.applyCategories(applyItems(rows));
      showToast(sortedToast(result.updated));
      // Rows left unfiled move the offset on; filed ones do not. With left at 0 and two of five
      // rows filed, the next batch starts at 3.
      const nextLeft = leftAfterFiling(left, rows);
      setLeft(nextLeft);
      // Cleared before the requests that follow, so if one of those fails the user sees the count
      // card and cannot file the same rows twice.
      setBatch(undefined);
      setAnswered(await api.ai());
      // Reloads the shared overview data, which the filing has changed.
      await refresh();
      // Uses nextLeft because left in this closure still holds the value from before filing.
      if (moreAfter) await askBatch(nextLeft);
    });
  };

  // An undefined batch shows the count card, an empty one the message that nothing is left, and a
  // filled one the list with its footer. The progress bar needs an undefined batch too, which also
  // holds between two batches of one filing.
  return (
    <div className="sort-records">
      <header className="sort-head">
        <a className="settings-back sort-back" href={claudeSection}>
          <Glyph glyph={chevronLeft} variant="inline-icon" />
          Claude
        </a>
        <h1>{aiText("sortTitle")}</h1>
        <p className="muted">{aiText("sortIntro")}</p>
      </header>

      {status && !status.has_key && (
        <section className="card sort-empty" aria-labelledby={emptyTitleId}>
          <span className="sort-mark">
            <Glyph glyph={uiGlyphs.spark} variant="glyph" />
          </span>
          <h2 id={emptyTitleId}>{aiText("sortNeedsKey")}</h2>
          <p className="muted">{aiText("sortNeedsKeyNote")}</p>
          <a href={claudeSection}>{aiText("sortAddKey")}</a>
        </section>
      )}

      {status?.has_key && batch === undefined && (
        <section className="card sort-count">
          {status.uncategorized === 0 ? (
            <p>{aiText("sortNothing")}</p>
          ) : (
            <>
              <p>
                {rich(aiText("sortCount", { count: status.uncategorized }), {
                  count: <strong>{status.uncategorized}</strong>,
                })}
                {leftLine(left)}
              </p>
              <div className="sort-actions">
                {left > 0 && (
                  <button
                    type="button"
                    className="secondary"
                    disabled={phase !== "idle"}
                    onClick={() => suggest(0)}
                  >
                    {aiText("startOver")}
                  </button>
                )}
                <button type="button" disabled={phase !== "idle"} onClick={() => suggest(left)}>
                  <Glyph glyph={uiGlyphs.spark} variant="inline-icon" />
                  {phase === "asking" ? aiText("sortAsking") : aiText("suggest")}
                </button>
              </div>
            </>
          )}
        </section>
      )}

      {phase === "asking" && batch === undefined && (
        <div className="sort-waiting">
          <span className="sort-progress" role="progressbar" aria-label={aiText("sortWaitingLabel")} />
          <p className="muted">{aiText("sortWaiting")}</p>
        </div>
      )}

      {batch?.length === 0 && (
        <section className="card sort-count">
          <p>{aiText("sortNoneLeft")}</p>
          <div className="sort-actions">
            <button type="button" className="secondary" onClick={() => setBatch(undefined)}>
              {aiText("done")}
            </button>
          </div>
        </section>
      )}

      {batch && batch.length > 0 && (
        <>
          <ul className="card sort-list" aria-label={aiText("suggestionsLabel")}>
            {batch.map((row) => (
              <SuggestionItem
                key={rowKey(row)}
                row={row}
                categories={categories}
                total={money(row.total)}
                onChoose={(choice) => setBatch((rows) => rows && choose(rows, rowKey(row), choice))}
              />
            ))}
          </ul>
          <div className="sort-footer">
            {remaining > 0 && <p className="muted sort-more">{aiText("sortMore", { count: remaining })}</p>}
            <div className="sort-actions">
              <button
                type="button"
                className="secondary"
                disabled={phase !== "idle"}
                onClick={() => setBatch(undefined)}
              >
                {aiText("cancel")}
              </button>
              <button
                type="button"
                disabled={phase !== "idle" || !batch.some((row) => row.choice !== 0)}
                onClick={file}
              >
                {phase === "applying" ? aiText("filing") : fileLabel(recordsToFile(batch))}
              </button>
            </div>
          </div>
        </>
      )}

      <AlertLine message={error} />
    </div>
  );
}

interface SuggestionItemProps {
  row: SuggestionRow;
  categories: readonly Category[];
  /**
   * Already formatted as money by the parent.
   */
  total: string;
  /**
   * Gets the id of the chosen category, or 0 for leaving the payee as it is.
   */
  onChoose: (choice: Id) => void;
}

/**
 * Keeps no state: the select shows row.choice and reports a change upwards, turned back into a
 * number because option values are text. The "no suggestion" note depends on category_id, so it
 * stays even after the user picks a category.
 */
function SuggestionItem({ row, categories, total, onChoose }: SuggestionItemProps) {
  // Undefined when the choice is 0, and the question mark is then drawn in place of an icon.
  const chosen = categories.find((category) => category.id === row.choice);
  // An income payee may only go into an income category, and an expense payee into an expense one.
  const offered = categories.filter((category) => category.kind === row.kind);
  return (
    <li className="sort-row" aria-label={row.payee}>
      {chosen ? (
        <CategoryIcon icon={chosen.icon} name={chosen.name} color={chosen.color} />
      ) : (
        <span className="category-icon sort-unknown" aria-hidden="true">
          ?
        </span>
      )}
      <span className="sort-row-text">
        <span className="row-title">
          <span className="truncate">{row.payee}</span>
          {row.kind === "income" && <span className="sort-badge">{aiText("incomeBadge")}</span>}
        </span>
        <span className="muted sort-row-figures">
          {aiText("rowFigures", { count: row.count, total })}
          {row.category_id === null && ` · ${aiText("noSuggestion")}`}
        </span>
      </span>
      <select
        className="sort-choice"
        aria-label={aiText("categoryFor", { payee: row.payee })}
        value={row.choice}
        onChange={(event) => onChoose(Number(event.target.value))}
      >
        <option value={0}>{aiText("leaveAsIs")}</option>
        {offered.map((category) => (
          <option key={category.id} value={category.id}>
            {category.name}
          </option>
        ))}
      </select>
    </li>
  );
}
