/*
 * Walks the user through turning two-step sign-in on or off. The password starts a setup, a first
 * code from the app confirms it, and the recovery codes are then shown until the user dismisses
 * them. Whether it is on comes from the loaded status, which is fetched again after each change,
 * while a setup under way and freshly issued codes live only in this component. The forms share
 * one password field, one code field and one alert line, because only one form is on screen at a
 * time.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me, TwoStepSetup } from "../api/wire.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { twoStepText } from "./twoStepText.ts";

export interface TwoStepCardProps {
  /**
   * Only has_password is read from it here; whether two-step sign-in is on is taken from the
   * loaded status.
   */
  me: Me;
  /** Told whenever two-step sign-in goes on or off, so the other forms ask for the code. */
  onChange: (on: boolean) => void;
}

/** The key in groups of four, easier to type into an app by hand. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, "$1 ");

/** Turns two-step sign-in on (a key for the app, a first code, ten recovery codes) and off. */
export function TwoStepCard({ me, onChange }: TwoStepCardProps) {
  // The status is undefined until the first load is done. Reloading after each change keeps the on
  // flag and the number of codes left as the server has them.
  const { value: status, error: loadError, reload } = useLoad(undefined, api.twoStep);
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  // Not null between asking for a key and confirming it. Leaving the screen drops it, and the user
  // then starts again with the password.
  const [setup, setSetup] = useState<TwoStepSetup | null>(null);
  const [codes, setCodes] = useState<string[] | null>(null);
  const { busy, error, setError, run } = useSubmit();

  // Both fields are shared between forms, so without this the password typed to start a setup
  // would already be filled in when the turn-off form appears.
  const clear = () => {
    setPassword("");
    setCode("");
  };
  /** False, with the sentence in the alert line, when the field is empty. */
  const given = (value: string, missing: () => string) => {
    // Trimming is for this check alone. Codes are trimmed again when sent, but a password goes out
    // exactly as typed, since its spaces may count.
    if (value.trim() !== "") return true;
    setError(missing());
    return false;
  };
  const needCode = () => given(code, () => twoStepText("enterCode"));
  const needPassword = () => given(password, () => twoStepText("enterPassword"));

  async function start(event: FormEvent) {
    event.preventDefault();
    if (!needPassword()) return;
    await run(async () => {
      setSetup(await api.startTwoStep(password));
      clear();
    });
  }

  async function confirm(event: FormEvent) {
    event.preventDefault();
    if (!needCode()) return;
    await run(async () => {
      const shown = await api.confirmTwoStep(code.trim());
      // The codes come with this response, so they are put on screen before the reload and don't
      // wait for it.
      setCodes(shown.codes);
      // Without this, turning two-step sign-in off later would bring back the form with the old
      // key.
      setSetup(null);
      clear();
      await reload();
      // From here on the password and email forms ask for a code as well.
      onChange(true);
      showToast(twoStepText("turnedOn"));
    });
  }

  async function turnOff(event: FormEvent) {
    event.preventDefault();
    // The password is checked first and stops the rest, so when both fields are empty the alert
    // line names the password.
    if (!needPassword() || !needCode()) return;
    await run(async () => {
      await api.turnOffTwoStep(password, code.trim());
      clear();
      await reload();
      onChange(false);
      showToast(twoStepText("turnedOff"));
    });
  }

  // Needs a code but no password, and doesn't call onChange because two-step sign-in stays on. The
  // reload refreshes the count the user sees after dismissing the new list.
  const renew = () => {
    if (!needCode()) return;
    void run(async () => {
      setCodes((await api.renewRecoveryCodes(code.trim())).codes);
      clear();
      await reload();
    });
  };

  // A function because the label differs: the confirm form takes a code from the app, while the
  // turn-off form takes a recovery code too.
  const codeInput = (label: string) => (
    <label>
      {label}
      <input
        name="code"
        autoComplete="one-time-code"
        autoCapitalize="none"
        spellCheck={false}
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
    </label>
  );
  const passwordInput = (
    <label>
      {twoStepText("password")}
      <input
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
    </label>
  );

  // The first matching branch wins, so the order matters. New codes come before everything else,
  // or the reload would replace them with the turn-off form. On comes before the availability and
  // password checks, so it can still be turned off when setting up isn't possible.
  let body: React.ReactNode;
  if (codes !== null) {
    body = (
      <>
        <h3>{twoStepText("codesHeading")}</h3>
        <p>{twoStepText("codesLead")}</p>
        <ul className="recovery-codes" aria-label={twoStepText("codesHeading")}>
          {codes.map((c) => (
            <li key={c}>
              <code>{c}</code>
            </li>
          ))}
        </ul>
        <button type="button" onClick={() => setCodes(null)}>
          {twoStepText("codesSaved")}
        </button>
      </>
    );
  } else if (status === undefined) {
    // After a failed load nothing is drawn here, as the alert line above the body already gives
    // the error and a retry.
    body = loadError === "" ? <Skeleton lines={2} /> : null;
  } else if (status.on) {
    body = (
      <form onSubmit={turnOff}>
        <p>{twoStepText("onLead")}</p>
        <p className="settings-note">{twoStepText("codesLeft", { count: status.recovery_codes_left })}</p>
        {codeInput(twoStepText("codeOrRecovery"))}
        <button type="button" className="secondary" disabled={busy} onClick={renew}>
          {twoStepText("newCodes")}
        </button>
        {passwordInput}
        <AlertLine message={error} />
        <button type="submit" className="danger" disabled={busy}>
          {twoStepText("turnOff")}
        </button>
      </form>
    );
  } else if (!status.available) {
    body = <p>{twoStepText("unavailable")}</p>;
  } else if (!me.has_password) {
    // Starting a setup asks for the password, so an account without one is told that instead of
    // getting a form it can't fill in.
    body = <p>{twoStepText("needsPassword")}</p>;
  } else if (setup !== null) {
    // Cancel only forgets the key held here and sends nothing; the start form then returns.
    body = (
      <form onSubmit={confirm}>
        <p>{twoStepText("addLead")}</p>
        <p>
          <a href={setup.uri}>{twoStepText("link")}</a>
        </p>
        <p>
          {twoStepText("key")}: <code className="two-step-key">{grouped(setup.secret)}</code>
        </p>
        <p>{twoStepText("confirmLead")}</p>
        {codeInput(twoStepText("code"))}
        <AlertLine message={error} />
        <div className="two-step-actions">
          <button type="submit" disabled={busy}>
            {twoStepText("confirm")}
          </button>
          <button type="button" className="link" onClick={() => setSetup(null)}>
            {twoStepText("cancel")}
          </button>
        </div>
      </form>
    );
  } else {
    body = (
      <form onSubmit={start}>
        <p>{twoStepText("offLead")}</p>
        {passwordInput}
        <AlertLine message={error} />
        <button type="submit" disabled={busy}>
          {twoStepText("start")}
        </button>
      </form>
    );
  }

  return (
    <section className="card settings-card sign-in-card" aria-labelledby="two-step-heading">
      <h2 id="two-step-heading">{twoStepText("heading")}</h2>
      <AlertLine message={loadError} onRetry={reload} />
      {body}
    </section>
  );
}
