/*
 * Asks one question about a group of waiting payments and, on yes, applies the same account or
 * category to them in a single bulk call. The offer's kind decides both the wording and the action
 * sent, so a new kind needs a branch in each place. Declining just calls onDone and sends nothing.
 */
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showUndoable } from "../shell/undoable.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import type { LearnOffer as Offer } from "./captureReview.ts";
import { captureText } from "./text.ts";

export interface LearnOfferProps {
  offer: Offer;
  /** The offer is answered: taken or declined. */
  onDone: () => void;
}

/** Offers what one confirmation taught to the other payments waiting from the same card or shop. */
export function LearnOffer({ offer, onDone }: LearnOfferProps) {
  const { account, categories } = useMonvel();
  const { busy, error, run } = useSubmit();
  const count = offer.ids.length;
  // An account id that is no longer found still gives a readable question, through the
  // deleted-account wording.
  const question =
    offer.kind === "account"
      ? captureText("learnAccount", {
          card: offer.card,
          count,
          account: account(offer.accountId)?.name ?? captureText("deletedAccount"),
        })
      : captureText("learnCategory", {
          payee: offer.payee,
          count,
          category: categories.find((category) => category.id === offer.categoryId)?.name ?? "",
        });

  // Order matters: a rejected bulk call skips everything after it, so the offer stays open with
  // the error under it and can be tried again.
  const take = () =>
    run(async () => {
      const result = await api.bulkTransactions(
        offer.kind === "account"
          ? { ids: offer.ids, action: "move", account_id: offer.accountId }
          : { ids: offer.ids, action: "categorize", category_id: offer.categoryId },
      );
      // Closes the offer before the reload, so it doesn't wait on screen for that; the remaining
      // steps run on even if this unmounts the card.
      onDone();
      await changed("overview", "records");
      // Uses the server's count, not the offer's: with 3 ids offered and 2 changed, the question
      // says 3 and this message says 2.
      showUndoable(captureText("learnDone", { count: result.changed }), result.undo_id);
    });

  return (
    <section className="card review-learn" aria-label={captureText("learnLabel")}>
      <p>{question}</p>
      <div className="review-bulk-line">
        <button type="button" disabled={busy} onClick={() => void take()}>
          {captureText("learnYes", { count })}
        </button>
        <button type="button" className="link" disabled={busy} onClick={onDone}>
          {captureText("learnNo")}
        </button>
      </div>
      <AlertLine message={error} />
    </section>
  );
}
