import { useCallback, useState } from "react";
import { api, seen } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { errorText } from "../api/errors.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { EmailChoices } from "./EmailChoices.tsx";
import { EmailTest } from "./EmailTest.tsx";
import { ForwardingAddress } from "./ForwardingAddress.tsx";
import { RecentEmails } from "./RecentEmails.tsx";
import { captureText } from "./text.ts";
import "./EmailSettings.css";
import { Skeleton } from "../ui/Skeleton.tsx";

const inboxKey = "inbox";

/** The private forwarding address and how e-mailed payments become records. */
export function EmailSettings() {
  // One alert line for the section; only the start of a test upload clears it.
  const [alert, setAlert] = useState("");
  const report = useCallback((caught: unknown) => setAlert(errorText(caught)), []);

  const loaded = useLoad(inboxKey, api.inbox, seen.inbox, { reads: "inbox", onError: report });
  const inbox = loaded.value;
  const renewal = useSubmit({ onError: report });

  const newAddress = () => {
    if (!window.confirm(captureText("newAddressQuestion"))) return;
    // The answer is the whole inbox under its new address.
    void renewal.run(async () => loaded.set(await api.newAddress()));
  };

  // The e-mail may have added a record under review.
  const uploaded = useCallback(() => changed("inbox", "overview"), []);

  const address = inbox?.address ?? "";

  return (
    <div className="email-settings">
      <section className="card settings-card">
        <p>{captureText("emailIntro")}</p>
        {inbox === undefined ? (
          loaded.error === "" && <Skeleton lines={2} />
        ) : address !== "" ? (
          <ForwardingAddress inbox={inbox} address={address} busy={renewal.busy} onNewAddress={newAddress} />
        ) : (
          <p className="email-notice">{captureText("forwardingOff")}</p>
        )}
      </section>

      <EmailChoices onFailure={report} />

      <EmailTest onStart={() => setAlert("")} onFailure={report} onUploaded={uploaded} />

      <AlertLine message={alert} />

      {inbox && inbox.emails.length > 0 && (
        <RecentEmails emails={inbox.emails} dropped={inbox.dropped_emails} />
      )}
    </div>
  );
}
