import { useState } from "react";
import { api } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import "./ConfirmEmailBanner.css";

type BannerState =
  { kind: "idle" } | { kind: "sending" } | { kind: "sent" } | { kind: "error"; text: string };

/** Reminds a user whose address is not yet confirmed, and sends the link again on request. */
export function ConfirmEmailBanner({ email }: { email: string }) {
  const [state, setState] = useState<BannerState>({ kind: "idle" });

  const sendAgain = () => {
    setState({ kind: "sending" });
    api.resendConfirmation().then(
      () => setState({ kind: "sent" }),
      (caught: unknown) => setState({ kind: "error", text: errorText(caught) }),
    );
  };

  return (
    <section className="confirm-banner" aria-label="Confirm your email">
      <span className="confirm-banner-mark">
        <Glyph glyph={uiGlyphs.mail} variant="glyph" />
      </span>
      <div className="confirm-banner-text">
        {state.kind === "sent" ? (
          <p>
            Sent. Check your inbox at <strong>{email}</strong>.
          </p>
        ) : (
          <p>
            Confirm your email: open the link we sent to <strong>{email}</strong>.
          </p>
        )}
        {state.kind === "error" && (
          <p role="alert" className="confirm-banner-error">
            {state.text}
          </p>
        )}
      </div>
      {state.kind !== "sent" && (
        <button type="button" className="link" disabled={state.kind === "sending"} onClick={sendAgain}>
          Send again
        </button>
      )}
    </section>
  );
}
