/*
 * Lets the user settle one captured payment, by buttons or by swiping the row, with both routes
 * sharing `confirm` and `dismiss`. Each sends its request inside `run`, marks the item as done,
 * waits for the overview and records to reload, and then shows a toast with an undo id. The item
 * doesn't remove itself: it stays inert until the reloaded list leaves it out. Editing and
 * selection are handed to the parent through callbacks.
 */
import { useId, useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Id, Transaction } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showUndoable } from "../shell/undoable.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { reviewAmountText, reviewCategories, reviewDetails, reviewTitle } from "./captureReview.ts";
import { useSwipe } from "./swipe.ts";
import { captureText } from "./text.ts";

export interface ReviewItemProps {
  record: Transaction;
  /** Opens the record editor with this record. */
  onEdit: (record: Transaction) => void;
  /** Whether it is among the payments chosen to confirm together. */
  selected: boolean;
  onSelect: (id: Id, selected: boolean) => void;
  /** Told after a confirmation here, with the category it was given. */
  onConfirmed?: (record: Transaction, categoryId: Id | null) => void;
}

/** One captured payment: confirmed in one tap with a category, or opened in the editor. */
export function ReviewItem({ record, onEdit, selected, onSelect, onConfirmed }: ReviewItemProps) {
  const { categories, money, account } = useMonvel();
  // Taken from the record on the first render only. After that the user's pick stands, even if a
  // reload passes a newer record to the same mounted item.
  const [categoryId, setCategoryId] = useState<Id | null>(record.category_id);
  // Stays set after a confirmation, so the button keeps still until the list drops the record.
  const [confirmed, setConfirmed] = useState(false);
  const { busy, error, run } = useSubmit();
  const ids = useId();
  const title = reviewTitle(record);
  // Has no value when the amount couldn't be read, and the placeholder is shown in its place.
  const amount = reviewAmountText(record, money);

  const confirm = () => {
    // An unread amount cannot be confirmed as it is: the editor asks for one.
    if (record.amount <= 0) {
      // Comes before the `confirmed` check and sends nothing. An amount of 0 ends here, whether by
      // button or swipe.
      onEdit(record);
      return;
    }
    // A swipe doesn't go through the button's disabled state, so a finished item has to be turned
    // away here as well.
    if (confirmed) return;
    void run(async () => {
      // The category is sent every time, null included, so choosing "No category" clears the one
      // the record had. The bulk bar differs: it can leave the key out.
      const result = await api.confirmReview({ ids: [record.id], category_id: categoryId });
      // Set before the reload is awaited. Otherwise the buttons could come back to life once `run`
      // ends while the row is still on screen.
      setConfirmed(true);
      await changed("overview", "records");
      showUndoable(captureText("confirmedToast", { title }), result.undo_id);
      // A reply with `changed` at 0 confirmed nothing, so the parent isn't told and can't build on
      // a category that was not given. The call comes after the reload, when the list is already
      // up to date.
      if (result.changed > 0) onConfirmed?.(record, categoryId);
    });
  };

  // Not a payment: the record goes, and "Undo" brings it back with its capture.
  const dismiss = () => {
    if (confirmed) return;
    void run(async () => {
      // Uses the bulk route with a single id, which gives the deletion an undo id like any other
      // bulk change. `onConfirmed` is not called, as no category was given.
      const result = await api.bulkTransactions({ ids: [record.id], action: "delete" });
      setConfirmed(true);
      await changed("overview", "records");
      showUndoable(captureText("notAPaymentToast"), result.undo_id);
    });
  };

  // Right and left run the same functions as the two buttons. The handlers are spread on the list
  // item, so the whole row can be dragged.
  const swipe = useSwipe({ onRight: confirm, onLeft: dismiss });

  return (
    <li
      className={selected ? "card review-item review-item-selected" : "card review-item"}
      aria-labelledby={`${ids}-title`}
      {...swipe}
    >
      <div className="review-item-head">
        <input
          type="checkbox"
          className="review-item-select"
          aria-label={captureText("selectPayment", { title })}
          checked={selected}
          disabled={confirmed}
          onChange={(event) => onSelect(record.id, event.target.checked)}
        />
        <strong id={`${ids}-title`} className="review-item-title">
          {title}
        </strong>
        <span className={`review-amount review-amount-${record.kind}`}>
          {amount ?? captureText("amountUnread")}
        </span>
      </div>
      <p className="review-item-details">{reviewDetails(record, account(record.account_id))}</p>
      {record.note !== "" && <p className="review-item-note">{record.note}</p>}
      {(record.duplicate_of_id ?? 0) > 0 && (
        <p className="review-duplicate" role="status">
          <Glyph glyph={uiGlyphs.warning} variant="inline-icon" />
          {captureText("possibleDuplicate")}
        </p>
      )}
      {record.unverified_sender !== "" && (
        <p className="review-duplicate" role="status">
          <Glyph glyph={uiGlyphs.warning} variant="inline-icon" />
          {captureText("unverifiedSender", { sender: record.unverified_sender })}
        </p>
      )}
      <div className="review-item-actions">
        <select
          aria-label={captureText("categoryFor", { title })}
          value={categoryId === null ? "" : String(categoryId)}
          onChange={(event) => setCategoryId(event.target.value === "" ? null : Number(event.target.value))}
        >
          <option value="">{captureText("noCategory")}</option>
          {reviewCategories(categories, record.kind).map((category) => (
            <option key={category.id} value={String(category.id)}>
              {category.name}
            </option>
          ))}
        </select>
        <button type="button" disabled={busy || confirmed} onClick={confirm}>
          {captureText("confirm")}
        </button>
        <button type="button" className="link" onClick={() => onEdit(record)}>
          {captureText("edit")}
        </button>
        <button type="button" className="link" disabled={busy || confirmed} onClick={dismiss}>
          {captureText("notAPaymentButton")}
        </button>
      </div>
      <AlertLine message={error} />
    </li>
  );
}
