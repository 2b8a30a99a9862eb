/*
 * Keeps one flag, sent, that picks the sentence and removes the button after a successful request,
 * while useSubmit supplies the busy state and the error text.
 */
import { useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { rich } from "../i18n/rich.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import "./ConfirmEmailBanner.css";
import { shellText } from "./text.ts";

/** Reminds a user whose address is not yet confirmed, and sends the link again on request. */
export function ConfirmEmailBanner({ email }: { email: string }) {
  // Nothing here sets it back to false. Shell draws the banner inside its keyed main element, so a
  // move to another page brings the button back.
  const [sent, setSent] = useState(false);
  const { busy, error, run } = useSubmit();

  const sendAgain = () =>
    void run(async () => {
      // A rejection skips the line below, so the button stays for another try.
      await api.resendConfirmation();
      setSent(true);
    });

  return (
    <section className="confirm-banner" aria-label={shellText("confirmLabel")}>
      <span className="confirm-banner-mark">
        <Glyph glyph={uiGlyphs.mail} variant="glyph" />
      </span>
      <div className="confirm-banner-text">
        <p>{rich(shellText(sent ? "confirmSent" : "confirmAsk"), { email: <strong>{email}</strong> })}</p>
        {error && (
          <p role="alert" className="confirm-banner-error">
            {error}
          </p>
        )}
      </div>
      {!sent && (
        <button type="button" className="link" disabled={busy} onClick={sendAgain}>
          {shellText("confirmSendAgain")}
        </button>
      )}
    </section>
  );
}
