import { useCallback, useRef, useState } from "react";
import { api, seen } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Inbox } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { EmailChoices } from "./EmailChoices.tsx";
import { EmailTest } from "./EmailTest.tsx";
import { ForwardingAddress } from "./ForwardingAddress.tsx";
import { RecentEmails } from "./RecentEmails.tsx";
import { captureText } from "./text.ts";
import "./EmailSettings.css";
import { Skeleton } from "../ui/Skeleton.tsx";

const inboxKey = "inbox";

/**
 * The loaded inbox, or the answer that replaced it since (a new address comes back as a
 * whole inbox). Only a load asked for after the replacement replaces it in turn: one already on
 * its way may carry the old address, which refuses mail by now.
 */
function useReplaceable<T>(
  loaded: T | undefined,
  reload: () => Promise<void>,
): [T | undefined, (value: T) => void, () => Promise<void>] {
  const [replaced, setReplaced] = useState<{ value: T; over: T | undefined; loads: number } | null>(null);
  const loadedNow = useRef(loaded);
  loadedNow.current = loaded;
  const loadsAsked = useRef(0);
  const replace = useCallback(
    (value: T) => setReplaced({ value, over: loadedNow.current, loads: loadsAsked.current }),
    [],
  );
  const reloadAfter = useCallback(async () => {
    loadsAsked.current += 1;
    await reload();
  }, [reload]);
  const superseded =
    replaced === null || (loadsAsked.current > replaced.loads && !Object.is(replaced.over, loaded));
  return [superseded ? loaded : replaced.value, replace, reloadAfter];
}

/** The private forwarding address and how e-mailed payments become records. */
export function EmailSettings() {
  const { refresh } = useMonvel();
  // One alert line for the section; only the start of a test upload clears it.
  const [alert, setAlert] = useState("");
  const report = useCallback((caught: unknown) => setAlert(errorText(caught)), []);

  const loadInbox = useCallback(async (): Promise<Inbox> => {
    try {
      return await api.inbox();
    } catch (caught) {
      report(caught);
      throw caught;
    }
  }, [report]);
  const loaded = useLoad(inboxKey, loadInbox, seen.inbox);
  const [inbox, replaceInbox, reloadInbox] = useReplaceable(loaded.value, loaded.reload);
  const renewal = useSubmit();

  const newAddress = () => {
    if (!window.confirm(captureText("newAddressQuestion"))) return;
    void renewal.run(async () => {
      try {
        replaceInbox(await api.newAddress());
      } catch (caught) {
        report(caught);
      }
    });
  };

  const uploaded = useCallback(async () => {
    await reloadInbox();
    // The e-mail may have added a record under review.
    await refresh();
  }, [reloadInbox, refresh]);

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
