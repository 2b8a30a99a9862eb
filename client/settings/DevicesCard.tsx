/*
 * Lists the devices signed in to the account and lets the user end one of the others, or all
 * others at once. The list is loaded on mount and loaded again after each successful sign-out, so
 * rows leave it by the server's answer and not by a local edit. Both actions share one `run`,
 * whose `busy` disables every sign-out button while a request is under way.
 */
import { useCallback } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { SignedInDevice } from "../api/wire.ts";
import { dateFormat } from "../core/locale.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { twoStepText } from "./twoStepText.ts";

/** What a device is called in the list: its browser and system, as far as they are known. */
export function deviceLabel({ browser, system, app }: SignedInDevice): string {
  // The app comes first, so a browser reported along with it is ignored.
  if (app) return system ? twoStepText("appOn", { system }) : twoStepText("app");
  if (browser && system) return twoStepText("browserOn", { browser, system });
  // At most one of the two is known here: a browser alone or a system alone is shown as it is.
  return browser ?? system ?? twoStepText("unknownDevice");
}

/**
 * Formats in the device's own time zone unless `dateFormat` sets another.
 */
const when = (instant: string) =>
  dateFormat({ dateStyle: "medium", timeStyle: "short" }).format(new Date(instant));

/** The devices signed in to the account, this one marked; any other can be signed out. */
export function DevicesCard() {
  // `devices` stays undefined until a load succeeds, which separates "not loaded" from an empty
  // list.
  const { value: devices, error: loadError, reload } = useLoad(undefined, api.signedInDevices);
  const { busy, error, run } = useSubmit();
  const end = useCallback(
    (device: SignedInDevice) =>
      void run(async () => {
        // A rejected request skips the reload and the toast, so the toast appears only after the
        // sign-out has gone through.
        await api.endDevice(device.id);
        await reload();
        showToast(twoStepText("ended"));
      }),
    [run, reload],
  );
  const signOutElsewhere = () =>
    void run(async () => {
      await api.signOutElsewhere();
      await reload();
      showToast(twoStepText("signedOutElsewhere"));
    });

  // The placeholder shows only while there is neither a list nor an error. Load errors offer a
  // retry; errors from signing out get their own line below the list. The button for all other
  // devices needs more than one entry, so it is hidden when this device is the only one.
  return (
    <section className="card settings-card sign-in-card" aria-labelledby="devices-heading">
      <h2 id="devices-heading">{twoStepText("devicesHeading")}</h2>
      <p>{twoStepText("devicesLead")}</p>
      {devices === undefined && loadError === "" && <Skeleton lines={2} />}
      <AlertLine message={loadError} onRetry={reload} />
      {devices !== undefined && (
        <ul className="signed-in-devices">
          {devices.map((device) => (
            <li key={device.id}>
              <div>
                <strong>{deviceLabel(device)}</strong>
                {device.current && <span className="device-current"> · {twoStepText("thisDevice")}</span>}
                <div className="settings-note">
                  {twoStepText("times", {
                    signedIn: when(device.signed_in_at),
                    lastSeen: when(device.last_seen_at),
                  })}
                </div>
              </div>
              {!device.current && (
                <button
                  type="button"
                  className="secondary"
                  disabled={busy}
                  aria-label={twoStepText("endLabel", { device: deviceLabel(device) })}
                  onClick={() => end(device)}
                >
                  {twoStepText("end")}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <AlertLine message={error} />
      {devices !== undefined && devices.length > 1 && (
        <button type="button" className="secondary" disabled={busy} onClick={signOutElsewhere}>
          {twoStepText("signOutElsewhere")}
        </button>
      )}
    </section>
  );
}
