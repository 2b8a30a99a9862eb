/*
 * Turns the records chosen in a list into one bulk request and reports the outcome. The choice
 * itself lives in the parent: the ids come in as a prop, and a changed choice goes back out
 * through the callback. The three handlers for category, account and deletion each build a request
 * body from those ids and pass it to one shared runner, which sends it, shows the undo message and
 * then announces the change to the data that depends on it.
 */
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { BulkRequest, Id, Transaction } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showUndoable } from "../shell/undoable.ts";
import { bulkDeleteQuestion, bulkMessage } from "./bulkMessage.ts";
import "./BulkBar.css";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { recordListText } from "./listText.ts";
import { recordsText } from "./text.ts";

export interface BulkBarProps {
  /** The records listed now, in list order. */
  records: readonly Transaction[];
  /** The chosen ids, in the order they were chosen. */
  chosen: readonly Id[];
  /**
   * Receives the complete new choice, which replaces the old one; it is not a list of ids to add.
   */
  onChoose: (ids: Id[]) => void;
}

/** Applies one change to every chosen record: a category, another account, or deletion. */
export function BulkBar({ records, chosen, onChoose }: BulkBarProps) {
  const { accounts, categories } = useMonvel();
  const { busy, error, run: submit } = useSubmit();

  const count = chosen.length;
  // The length test matters because every() is true for an empty list, which would otherwise offer
  // to clear a choice when nothing is listed.
  const allChosen = records.length > 0 && records.every((record) => chosen.includes(record.id));

  // The steps after the request run only if it succeeds: a rejected call leaves the choice as it
  // was and shows no undo message.
  const run = (body: BulkRequest, verb: string) =>
    submit(async () => {
      const result = await api.bulkTransactions(body);
      showUndoable(bulkMessage(verb, result), result.undo_id);
      // Deleted ids must not stay chosen, or the next action would send them again. After a
      // category or account change the choice is kept, so a second change can follow on the same
      // records.
      if (body.action === "delete") onChoose([]);
      await changed("records", "overview");
    });

  const categorize = (value: string) => {
    // The empty value is the prompt option. "none" is a real choice and sends a null category,
    // while "7" sends the number 7.
    if (value === "") return;
    const categoryId = value === "none" ? null : Number(value);
    void run(
      { ids: [...chosen], action: "categorize", category_id: categoryId },
      recordsText("bulkVerbCategorized"),
    );
  };

  const move = (value: string) => {
    if (value === "") return;
    void run({ ids: [...chosen], action: "move", account_id: Number(value) }, recordsText("bulkVerbMoved"));
  };

  const remove = () => {
    // Cancelling the question ends here, before any request is built.
    if (busy || !window.confirm(bulkDeleteQuestion(count))) return;
    void run({ ids: [...chosen], action: "delete" }, recordsText("bulkVerbDeleted"));
  };

  // Split by kind because the menu shows the categories under two headings.
  const expenses = categories.filter((category) => category.kind === "expense");
  const incomes = categories.filter((category) => category.kind === "income");

  return (
    <section className="card bulk-bar" aria-label={recordsText("bulkBarLabel")}>
      <div className="bulk-bar-line">
        <p className="bulk-bar-count" aria-live="polite">
          {count === 0 ? recordsText("bulkChooseRecords") : recordsText("bulkChosen", { count })}
        </p>
        {allChosen ? (
          <button type="button" className="link" onClick={() => onChoose([])}>
            {recordsText("bulkChooseNone")}
          </button>
        ) : (
          <button
            type="button"
            className="link"
            // Records already chosen keep their place; the rest follow in list order.
            onClick={() =>
              onChoose([...chosen, ...records.map((r) => r.id).filter((id) => !chosen.includes(id))])
            }
          >
            {recordsText("bulkChooseAll", { count: records.length })}
          </button>
        )}
      </div>
      {count > 0 && (
        <div className="bulk-bar-actions">
          <select
            aria-label={recordsText("bulkSetCategory")}
            value=""
            disabled={busy}
            onChange={(event) => categorize(event.target.value)}
          >
            <option value="">{recordsText("bulkCategoryPrompt")}</option>
            <option value="none">{recordListText("noCategory")}</option>
            <optgroup label={recordsText("bulkExpenses")}>
              {expenses.map((category) => (
                <option key={category.id} value={String(category.id)}>
                  {category.name}
                </option>
              ))}
            </optgroup>
            <optgroup label={recordsText("bulkIncome")}>
              {incomes.map((category) => (
                <option key={category.id} value={String(category.id)}>
                  {category.name}
                </option>
              ))}
            </optgroup>
          </select>
          <select
            aria-label={recordsText("bulkMoveToAccount")}
            value=""
            disabled={busy}
            onChange={(event) => move(event.target.value)}
          >
            <option value="">{recordsText("bulkAccountPrompt")}</option>
            <AccountOptions accounts={accounts.filter((account) => !account.archived)} />
          </select>
          <button type="button" className="link bulk-bar-delete" disabled={busy} onClick={remove}>
            {recordsText("delete")}
          </button>
        </div>
      )}
      <AlertLine message={error} />
    </section>
  );
}
