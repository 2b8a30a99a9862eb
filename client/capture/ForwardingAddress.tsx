import type { Inbox } from "../api/wire.ts";
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { useCopyMark } from "../ui/useCopyMark.ts";
import { gmailFilterText } from "./emailText.ts";

export interface ForwardingAddressProps {
  inbox: Inbox;
  address: string;
  /** Asks for a new address; disabled while that runs. */
  onNewAddress: () => void;
  busy: boolean;
}

/** The private address, how to make Gmail forward the card's alerts to it, and what is read. */
export function ForwardingAddress({ inbox, address, onNewAddress, busy }: ForwardingAddressProps) {
  const { copied, copy } = useCopyMark<"address" | "filter">();
  return (
    <>
      <div className="email-address-block">
        <span className="email-address-label">Your private forwarding address</span>
        <code className="email-address">{address}</code>
        <div className="email-address-actions">
          <button type="button" className="secondary" onClick={() => void copy("address", address)}>
            {copied === "address" ? "Copied" : "Copy address"}
          </button>
          <button type="button" className="link" disabled={busy} onClick={onNewAddress}>
            Get a new address
          </button>
        </div>
      </div>

      <ol className="email-steps">
        <li>
          In Gmail on a computer, open <strong>Settings → See all settings → Forwarding and POP/IMAP</strong>,
          choose <strong>Add a forwarding address</strong> and paste your address.
        </li>
        <li>
          Gmail sends a confirmation to it. It shows up under <a href={routeHref("review")}>To review</a> with
          a <strong>Confirm forwarding</strong> button. Leave Gmail's own forwarding <strong>off</strong>:
          only the filter below should forward.
        </li>
        <li>
          Search Gmail for (tap to copy):{" "}
          <button
            type="button"
            className="email-filter"
            data-copied={copied === "filter" || undefined}
            onClick={() => void copy("filter", gmailFilterText)}
          >
            <code>{gmailFilterText}</code>
            <Glyph glyph={copied === "filter" ? uiGlyphs.check : uiGlyphs.copy} variant="inline-icon" />
          </button>{" "}
          Open the search options (☰), click <strong>Create filter</strong>, tick{" "}
          <strong>Forward it to</strong>, and pick your address.
        </li>
      </ol>

      <p className="settings-note">
        Each PayPay Card usage alert (利用速報) becomes a record, including online and tap-to-pay purchases.
        If other PayPay Card emails arrive, purchase verifications and monthly statements are recognised and
        skipped, so nothing is counted twice.{" "}
        {inbox.ai_enabled ? (
          "Receipts from other shops are read by the AI reader, so you can forward those too."
        ) : (
          <>
            Other senders need a rule; until then they wait for you under To review. Or{" "}
            <a href={routeHref("settings", { section: "claude" })}>add your Claude key</a> and Claude reads
            them.
          </>
        )}
      </p>
    </>
  );
}
