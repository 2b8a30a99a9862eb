/*
 * Renders one e-mail as a list item and hands both decisions about it back to the parent through
 * callbacks. Subject, sender, arrival day and detail show at once, while the body stays folded
 * until opened, as plain preformatted text. The look-alike flag adds a warning and also demotes
 * the add button to secondary style.
 */
import { useSubmit } from "../api/useSubmit.ts";
import type { InboxEmail } from "../api/wire.ts";
import { dayLabelAnyYear } from "../core/calendar.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { subjectText } from "./receivedEmails.ts";
import { captureText } from "./text.ts";

/** An e-mail the server could not read: shown whole on request, added by hand or set aside. */
export function UnreadEmailCard({
  email,
  onAdd,
  onDismiss,
}: {
  email: InboxEmail;
  onAdd: (email: InboxEmail) => void;
  /**
   * Must return a promise that covers the whole dismissal, since it is what `run` is given;
   * ReviewScreen's version rejects after putting the error in its alert line.
   */
  onDismiss: (email: InboxEmail) => Promise<void>;
}) {
  // `busy` disables only the dismiss button; adding just calls `onAdd` and stays available.
  const { busy, run } = useSubmit();
  return (
    <li className="card review-email">
      <strong className="review-email-subject">{subjectText(email.subject)}</strong>
      <p className="review-email-meta">
        {email.from} · {dayLabelAnyYear(new Date(email.received_at))}
      </p>
      {email.detail !== "" && <p className="review-email-detail">{email.detail}</p>}
      <details className="review-email-body">
        <summary>{captureText("showEmail")}</summary>
        <pre>{email.body_text}</pre>
      </details>
      {email.look_alike && (
        <p className="review-duplicate" role="status">
          <Glyph glyph={uiGlyphs.warning} variant="inline-icon" />
          {captureText("lookAlikeCare")}
        </p>
      )}
      <div className="review-email-actions">
        {/* A look-alike of an issuer's mail is added only on purpose: its action is not the main one. */}
        <button
          type="button"
          className={email.look_alike ? "secondary" : undefined}
          onClick={() => onAdd(email)}
        >
          {captureText("addAsRecord")}
        </button>
        <button
          type="button"
          className="link"
          disabled={busy}
          onClick={() => void run(() => onDismiss(email))}
        >
          {captureText("notAPaymentButton")}
        </button>
      </div>
    </li>
  );
}
