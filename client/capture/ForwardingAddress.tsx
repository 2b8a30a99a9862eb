/*
 * Shows the forwarding address with buttons to copy or replace it, then three Gmail steps and a
 * note on how card alerts are read. Nothing is loaded or saved here: the inbox, the busy flag and
 * the renewal belong to the caller. Each step is a sentence from captureText whose named slots
 * rich fills with the elements built at the top of the component.
 */
import type { Inbox } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { useCopyMark } from "../ui/useCopyMark.ts";
import { gmailFilterText } from "./receivedEmails.ts";
import { captureText } from "./text.ts";

export interface ForwardingAddressProps {
  inbox: Inbox;
  /**
   * Passed apart from the inbox because the caller has already ruled out an empty address, so
   * there is no "off" state to draw here.
   */
  address: string;
  /** Asks for a new address; disabled while that runs. */
  onNewAddress: () => void;
  busy: boolean;
}

/** The private address, how to make Gmail forward the card's alerts to it, and what is read. */
export function ForwardingAddress({ inbox, address, onNewAddress, busy }: ForwardingAddressProps) {
  // Both copy buttons share one mark, so at most one of them shows as copied.
  const { copied, copy } = useCopyMark<"address" | "filter">();
  const strong = (words: string) => <strong>{words}</strong>;
  const reviewLink = (words: string) => <a href={routeHref("review")}>{words}</a>;
  // A ready element rather than a function like strong, since its words are the filter text itself
  // and not part of the sentence. The "|| undefined" matters: React would write
  // data-copied="false" for false, and a selector on the attribute's presence would still match.
  const filter = (
    <button
      type="button"
      className="email-filter"
      data-copied={copied === "filter" || undefined}
      onClick={() => void copy("filter", gmailFilterText)}
    >
      <code>{gmailFilterText}</code>
      <Glyph glyph={copied === "filter" ? uiGlyphs.check : uiGlyphs.copy} variant="inline-icon" />
    </button>
  );
  return (
    <>
      <div className="email-address-block">
        <span className="email-address-label">{captureText("addressLabel")}</span>
        <code className="email-address">{address}</code>
        <div className="email-address-actions">
          <button type="button" className="secondary" onClick={() => void copy("address", address)}>
            {copied === "address" ? captureText("copied") : captureText("copyAddress")}
          </button>
          <button type="button" className="link" disabled={busy} onClick={onNewAddress}>
            {captureText("newAddress")}
          </button>
        </div>
      </div>

      <ol className="email-steps">
        <li>{rich(captureText("gmailStepForwarding"), { strong })}</li>
        <li>{rich(captureText("gmailStepConfirmation"), { strong, review: reviewLink })}</li>
        <li>{rich(captureText("gmailStepFilter"), { strong, filter })}</li>
      </ol>

      <p className="settings-note">
        {rich(captureText("cardAlertNote", { reader: inbox.ai_enabled ? "ai" : "rules" }), {
          claude: (words) => <a href={routeHref("settings", { section: "claude" })}>{words}</a>,
        })}
      </p>
    </>
  );
}
