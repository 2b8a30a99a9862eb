/*
 * Loads the user's passkeys, then lets one be added or removed. Both changes run through the same
 * submit state, so they share one busy flag and one error line, and each reads the whole list
 * again before its toast. That newer list takes the place of the first load. Where passkeys are
 * not offered, the add form gives way to a note, while the list and its remove buttons stay.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Passkey } from "../api/wire.ts";
import { dayLabel } from "../core/calendar.ts";
import { makePasskey, passkeysOffered, suggestedPasskeyName } from "../session/passkeys.ts";
import { passkeyText } from "../session/passkeyText.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import "./PasskeysCard.css";
import { nameLimit } from "../api/limits.ts";

/**
 * Defined outside the component so that useLoad is handed the same function on every render.
 */
const loadPasskeys = () => api.passkeys();

/** "Added Today · last used Yesterday", or "· not used yet" for a passkey never used. */
export function passkeyUse(passkey: Passkey): string {
  const made = dayLabel(new Date(passkey.created_at));
  return passkey.last_used_at === null
    ? passkeyText("unused", { made })
    : passkeyText("used", { made, used: dayLabel(new Date(passkey.last_used_at)) });
}

/** The user's passkeys: each listed with its use and a way to remove it, and a new one added here. */
export function PasskeysCard() {
  const loaded = useLoad(null, loadPasskeys);
  const [answered, setAnswered] = useState<Passkey[] | undefined>(undefined);
  // A list read after a change wins over the first load, even when it is empty: removing the last
  // passkey gives [], which ?? keeps, so the "none" line shows and not the old row.
  const passkeys = answered ?? loaded.value;
  // The suggestion is worked out on the first render only, so later renders don't overwrite what
  // the user types.
  const [name, setName] = useState(() => suggestedPasskeyName(navigator.userAgent));
  const { busy, error, run } = useSubmit();
  const titleId = useId();
  const offered = passkeysOffered();

  async function add(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    await run(async () => {
      // The order matters: if making the passkey fails, the list is not read again and no toast
      // claims success.
      await makePasskey(name);
      setAnswered(await api.passkeys());
      showToast(passkeyText("added"));
    });
  }

  const remove = (passkey: Passkey) => {
    // Busy is tested first, so no question appears while another change is running; answering no
    // leaves everything as it was.
    if (busy || !window.confirm(passkeyText("removeQuestion", { name: passkey.name }))) return;
    void run(async () => {
      await api.removePasskey(passkey.id);
      setAnswered(await api.passkeys());
      showToast(passkeyText("removed"));
    });
  };

  return (
    <section className="card settings-card sign-in-card" aria-labelledby={titleId}>
      <h2 id={titleId}>{passkeyText("heading")}</h2>
      <p>{passkeyText("lead")}</p>
      {passkeys === undefined && !loaded.error && <Skeleton />}
      <AlertLine message={loaded.error} onRetry={loaded.reload} />
      {passkeys?.length === 0 && <p className="muted">{passkeyText("none")}</p>}
      {passkeys && passkeys.length > 0 && (
        <ul className="passkey-list" aria-label={passkeyText("listLabel")}>
          {passkeys.map((passkey) => (
            <li key={passkey.id}>
              <span className="passkey-text">
                <span className="passkey-name">{passkey.name}</span>
                <span className="muted">{passkeyUse(passkey)}</span>
              </span>
              <button
                type="button"
                className="link danger-link"
                aria-label={passkeyText("removeLabel", { name: passkey.name })}
                disabled={busy}
                onClick={() => remove(passkey)}
              >
                {passkeyText("remove")}
              </button>
            </li>
          ))}
        </ul>
      )}
      {offered ? (
        <form className="passkey-form" onSubmit={add}>
          <label>
            {passkeyText("nameLabel")}
            <input
              type="text"
              required
              maxLength={nameLimit}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <button type="submit" disabled={busy}>
            {passkeyText("add")}
          </button>
        </form>
      ) : (
        <p className="muted">{passkeyText("unsupported")}</p>
      )}
      <AlertLine message={error} />
    </section>
  );
}
