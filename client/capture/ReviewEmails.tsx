/*
 * Draws the two kinds of e-mail card that ask something of the user: a forwarding confirmation and
 * an e-mail that could not be read. Both get the e-mail and their callbacks from the parent and
 * send no request themselves. Dismissal goes through useSubmit in each card, so one card being
 * busy doesn't disable another.
 */
import { useId } from "react";
import { useSubmit } from "../api/useSubmit.ts";
import type { InboxEmail } from "../api/wire.ts";
import { dayLabel } from "../core/calendar.ts";
import { subjectText, webLink } from "./emailText.ts";

/** Sets an e-mail aside; a failure is reported by the screen, and rejects. */
export type Dismiss = (email: InboxEmail) => Promise<void>;

/** Gmail's forwarding confirmation: its code, its link, and a way to set it aside. */
export function ForwardingCard({ email, onDismiss }: { email: InboxEmail; onDismiss: Dismiss }) {
  const { busy, run } = useSubmit();
  const ids = useId();
  // A falsy link leaves out the confirm button and nothing else.
  const link = webLink(email.confirm_url);
  // The code clause sits before the full stop, so with an empty detail the sentence simply ends
  // after "allow forwarding".
  return (
    <section className="card review-email review-forwarding" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>Confirm Gmail forwarding</h2>
      <p>
        Gmail sent a confirmation to your forwarding address. Open the link to allow forwarding
        {email.detail !== "" && (
          <>
            , or enter code <strong>{email.detail}</strong> in Gmail's settings
          </>
        )}
        .
      </p>
      <div className="review-email-actions">
        {link && (
          <a className="button" href={link} target="_blank" rel="noopener noreferrer">
            Confirm forwarding
          </a>
        )}
        <button
          type="button"
          className="link"
          disabled={busy}
          onClick={() => void run(() => onDismiss(email))}
        >
          Done
        </button>
      </div>
    </section>
  );
}

/** An e-mail the server could not read: shown whole on request, added by hand or set aside. */
export function UnreadEmailCard({
  email,
  onAdd,
  onDismiss,
}: {
  email: InboxEmail;
  /**
   * Returns nothing to wait for and bypasses useSubmit, so adding stays possible while a dismissal
   * runs.
   */
  onAdd: (email: InboxEmail) => void;
  onDismiss: Dismiss;
}) {
  const { busy, run } = useSubmit();
  // The root is a list item, so the parent has to supply the list. The body is passed as a text
  // child, so React shows any HTML in it as plain characters, and pre keeps its line breaks.
  return (
    <li className="card review-email">
      <strong className="review-email-subject">{subjectText(email.subject)}</strong>
      <p className="review-email-meta">
        {email.from} · {dayLabel(new Date(email.received_at))}
      </p>
      {email.detail !== "" && <p className="review-email-detail">{email.detail}</p>}
      <details className="review-email-body">
        <summary>Show email</summary>
        <pre>{email.body_text}</pre>
      </details>
      <div className="review-email-actions">
        <button type="button" onClick={() => onAdd(email)}>
          Add as record
        </button>
        <button
          type="button"
          className="link"
          disabled={busy}
          onClick={() => void run(() => onDismiss(email))}
        >
          Not a payment
        </button>
      </div>
    </li>
  );
}
