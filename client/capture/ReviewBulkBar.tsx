/*
 * Sends one request for many waiting payments and holds only the category choice itself. The
 * selection belongs to the parent, which passes it in as `selected` and receives a whole new list
 * through `onSelect`. Both actions keep one order inside `run`: the request, an emptied selection,
 * a reload of the overview and records, then a toast carrying the reply's undo id. When the
 * request fails, the later steps don't run, so the selection stays for another try.
 */
import { useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Id, ReviewConfirm, Transaction } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showUndoable } from "../shell/undoable.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { cardGroups, confirmedManyText } from "./captureReview.ts";
import { captureText } from "./text.ts";

export interface ReviewBulkBarProps {
  /** The payments waiting, in list order. */
  records: readonly Transaction[];
  /**
   * Sent in this order, so the caller decides the order of the ids in the request.
   */
  selected: readonly Id[];
  /**
   * Replaces the selection as a whole; an empty list clears it.
   */
  onSelect: (ids: Id[]) => void;
}

// "keep" leaves each payment the category it has; "none" clears it; a number gives that one.
type Choice = "keep" | "none" | `${number}`;

/** Confirms several waiting payments in one request: those picked, or every one from a card. */
export function ReviewBulkBar({ records, selected, onSelect }: ReviewBulkBarProps) {
  const { categories } = useMonvel();
  const [choice, setChoice] = useState<Choice>("keep");
  const { busy, error, run } = useSubmit();
  const count = selected.length;
  // Compared by membership, so the order in which payments were picked makes no difference.
  const allSelected = records.every((record) => selected.includes(record.id));

  // A missing key and a null differ in the request: "keep" gives {} and leaves categories alone,
  // "none" gives null, and "7" gives the number 7.
  const categoryOf = (): Pick<ReviewConfirm, "category_id"> =>
    choice === "keep" ? {} : { category_id: choice === "none" ? null : Number(choice) };

  // Takes the ids as an argument because a card's button confirms its whole group whatever is
  // ticked. The category choice applies in both cases, and the selection is emptied in both.
  const confirm = (chosen: readonly Id[]) =>
    run(async () => {
      const result = await api.confirmReview({ ids: [...chosen], ...categoryOf() });
      onSelect([]);
      // One request, and the badge and the list fall once, together.
      await changed("overview", "records");
      showUndoable(confirmedManyText(result), result.undo_id);
    });

  const dismiss = () =>
    run(async () => {
      // Deleting ignores the category choice. The toast counts the reply's `changed`, which can
      // differ from the number picked.
      const result = await api.bulkTransactions({ ids: [...selected], action: "delete" });
      onSelect([]);
      await changed("overview", "records");
      showUndoable(captureText("notPaymentsToast", { count: result.changed }), result.undo_id);
    });

  // Split by kind only to list expenses ahead of incomes; the selection may mix both kinds, so
  // neither is hidden.
  const expenses = categories.filter((category) => category.kind === "expense");
  const incomes = categories.filter((category) => category.kind === "income");

  return (
    <section className="card review-bulk" aria-label={captureText("bulkLabel")}>
      <div className="review-bulk-line">
        <p className="review-bulk-count" aria-live="polite">
          {captureText("bulkChosen", { count })}
        </p>
        <button
          type="button"
          className="link"
          onClick={() => onSelect(allSelected ? [] : records.map((record) => record.id))}
        >
          {captureText(allSelected ? "bulkSelectNone" : "bulkSelectAll")}
        </button>
      </div>
      <div className="review-bulk-line">
        <select
          aria-label={captureText("bulkCategory")}
          value={choice}
          onChange={(event) => setChoice(event.target.value as Choice)}
        >
          <option value="keep">{captureText("bulkKeepCategory")}</option>
          <option value="none">{captureText("noCategory")}</option>
          {[...expenses, ...incomes].map((category) => (
            <option key={category.id} value={String(category.id)}>
              {category.name}
            </option>
          ))}
        </select>
        <button type="button" disabled={busy || count === 0} onClick={() => void confirm(selected)}>
          {captureText("bulkConfirm", { count })}
        </button>
        <button type="button" className="link" disabled={busy || count === 0} onClick={() => void dismiss()}>
          {captureText("bulkNotPayments")}
        </button>
      </div>
      {cardGroups(records).length > 0 && (
        <div className="review-bulk-cards">
          {cardGroups(records).map((group) => (
            <button
              key={group.card}
              type="button"
              className="secondary"
              disabled={busy}
              onClick={() => void confirm(group.ids)}
            >
              {captureText("confirmAllFrom", { card: group.card, count: group.ids.length })}
            </button>
          ))}
        </div>
      )}
      <AlertLine message={error} />
    </section>
  );
}
