import { useId } from "react";
import { useSubmit } from "../api/useSubmit.ts";
import type { InboxEmail } from "../api/wire.ts";
import { webLink } from "./emailText.ts";

/** Gmail's forwarding confirmation: its code, its link, and a way to set it aside. */
export function ForwardingCard({
  email,
  onDismiss,
}: {
  email: InboxEmail;
  onDismiss: (email: InboxEmail) => Promise<void>;
}) {
  const { busy, run } = useSubmit();
  const ids = useId();
  const link = webLink(email.confirm_url);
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
