/*
 * Turns a forwarding confirmation e-mail into a card with up to three parts: a code, a link that
 * opens in a new tab, and a button to set it aside. The card does not remove itself; it calls
 * onDismiss and leaves the list to its owner.
 */
import { useId } from "react";
import { useSubmit } from "../api/useSubmit.ts";
import type { InboxEmail } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { webLink } from "./receivedEmails.ts";
import { captureText } from "./text.ts";

/** Gmail's forwarding confirmation: its code, its link, and a way to set it aside. */
export function ForwardingCard({
  email,
  onDismiss,
}: {
  /**
   * Its detail holds the confirmation code; when that is empty, the wording without a code is
   * used.
   */
  email: InboxEmail;
  onDismiss: (email: InboxEmail) => Promise<void>;
}) {
  const { busy, run } = useSubmit();
  const ids = useId();
  // When webLink gives nothing usable, the link button is left out and the code and the dismiss
  // button remain.
  const link = webLink(email.confirm_url);
  return (
    <section className="card review-email review-forwarding" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>{captureText("forwardingTitle")}</h2>
      <p>
        {email.detail === ""
          ? captureText("forwardingBody")
          : rich(captureText("forwardingBodyWithCode"), { code: <strong>{email.detail}</strong> })}
      </p>
      <div className="review-email-actions">
        {link && (
          <a className="button" href={link} target="_blank" rel="noopener noreferrer">
            {captureText("confirmForwarding")}
          </a>
        )}
        <button
          type="button"
          className="link"
          disabled={busy}
          onClick={() => void run(() => onDismiss(email))}
        >
          {captureText("done")}
        </button>
      </div>
    </section>
  );
}
