/*
 * Signs a user in, signs one up or asks for a reset link, with one form whose mode decides the
 * fields, the words and the request. Password and passkey attempts share a single useSubmit, so
 * they also share its busy flag and alert line. A password answer that needs a second step is kept
 * as pending and swaps the form for SecondStepForm; any other goes to onSignedIn. Notices and
 * refusals from before the first try have their own state, which each new try or change of mode
 * clears.
 */
import { type FormEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { api, needsSecondStep } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { isAppShell, startGoogleSignIn } from "./bridge.ts";
import { GoogleMark } from "./GoogleMark.tsx";
import type { SignInNotice } from "./notices.ts";
import "./SignIn.css";
import { AlertLine } from "../ui/AlertLine.tsx";
import { formText } from "./formText.ts";
import { PasskeySignInButton } from "./PasskeySignInButton.tsx";
import { passkeysOffered } from "./passkeys.ts";
import { minimumPasswordLength } from "./passwordRule.ts";
import { SecondStepForm } from "./SecondStepForm.tsx";

type Mode = "sign-in" | "sign-up" | "forgot";

/** Said once a reset link is asked for, whether or not an account uses the address. */
export function resetSentText(): string {
  // Read on each call, so the sentence follows the language active when it is drawn.
  return formText("resetSent");
}

export interface SignInFormProps {
  /**
   * Read only when the form mounts. SessionRoot keys the form by the notice's message, so a
   * different message mounts a fresh form.
   */
  notice?: SignInNotice | null;
  onSignedIn: (me: Me) => void;
}

export function SignInForm({ notice, onSignedIn }: SignInFormProps) {
  const [mode, setMode] = useState<Mode>("sign-in");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const submitting = useSubmit();
  const { busy, error: alert, setError: setAlert, run } = submitting;
  // A refused start (a failed link from an e-mail, say) shows in the alert line until the first try.
  // Both lines keep what to say rather than the words, so a new language reads them afresh.
  const [noticeAlert, setNoticeAlert] = useState(notice && !notice.ok ? notice : null);
  // The state is itself a function, and useState calls a function it is given; the outer arrow is
  // the initialiser and the inner one the value kept.
  const [status, setStatus] = useState<(() => string) | null>(() =>
    notice?.ok ? () => notice.message : null,
  );
  const [googleOffered, setGoogleOffered] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  // This component stays mounted while the second step shows, so going back finds the email and
  // password still filled in.
  const [pending, setPending] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    api
      .authOptions()
      .then((options) => {
        // Only a literal true offers Google; a missing answer or a failed request leaves the link
        // out and the rest of the form usable.
        if (live) setGoogleOffered(options?.google === true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const signUp = mode === "sign-up";
  const forgot = mode === "forgot";
  const passkeyOffered = mode === "sign-in" && passkeysOffered();

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (forgot) {
      setNoticeAlert(null);
      setStatus(null);
      // run reports a failure through ok instead of throwing. On a failure the mode stays
      // "forgot", with the address kept and the reason in the alert line.
      const sent = await run(() => api.requestPasswordReset(email));
      if (sent.ok) {
        setMode("sign-in");
        // The wrapping arrow is needed: given resetSentText directly, React would call it as an
        // updater and store its string, which status() could not call.
        setStatus(() => resetSentText);
      }
      return;
    }
    // The browser already refuses a short password it saw typed; this also covers
    // values it does not check, such as ones filled in by script.
    if (signUp && password.length < minimumPasswordLength) {
      // A custom validity keeps the field invalid until it is set to "" again, so each way out of
      // this state has to clear it: typing in the field and switching modes both do.
      passwordInput.current?.setCustomValidity(
        formText("passwordTooShort", { count: minimumPasswordLength }),
      );
      passwordInput.current?.reportValidity();
      return;
    }
    setNoticeAlert(null);
    setStatus(null);
    await run(async () => {
      const me = signUp ? await api.signUp(email, password) : await api.signIn(email, password);
      if (needsSecondStep(me)) setPending(me.pending);
      else onSignedIn(me);
    });
  }

  // Without an argument it toggles: sign-up and forgot lead to sign-in, and sign-in leads to
  // sign-up. Call it from an arrow function, since as a bare click handler it would take the event
  // for the mode.
  function switchMode(next: Mode = signUp || forgot ? "sign-in" : "sign-up") {
    setMode(next);
    setAlert("");
    setNoticeAlert(null);
    setStatus(null);
    // A leftover message would stop the browser from submitting a short but valid existing
    // password. The ref is null in the forgot mode, where the field is not drawn.
    passwordInput.current?.setCustomValidity("");
  }

  function google(event: MouseEvent<HTMLAnchorElement>) {
    // In a browser the link simply follows its href; in the app shell that is prevented and the
    // bridge starts the sign-in.
    if (!isAppShell()) return;
    event.preventDefault();
    // This does not go through run, so a failure has to be put in the alert line by hand.
    startGoogleSignIn().catch((caught: unknown) => setAlert(errorText(caught)));
  }

  if (pending !== null) {
    return <SecondStepForm pending={pending} onSignedIn={onSignedIn} onBack={() => setPending(null)} />;
  }

  return (
    <form className="sign-in-form" onSubmit={submit}>
      <h2>{formText(signUp ? "signUpHeading" : forgot ? "forgotHeading" : "signInHeading")}</h2>
      {forgot && <p className="muted">{formText("forgotNote")}</p>}
      {status && (
        <p role="status" className="status-line">
          {status()}
        </p>
      )}
      {googleOffered && !forgot && (
        <a className="button secondary google-button" href="/api/auth/google" onClick={google}>
          <GoogleMark />
          {formText("google")}
        </a>
      )}
      {passkeyOffered && <PasskeySignInButton submit={submitting} onSignedIn={onSignedIn} />}
      {((googleOffered && !forgot) || passkeyOffered) && (
        <div className="sign-in-divider" aria-hidden="true">
          <span>{formText("or")}</span>
        </div>
      )}
      <label>
        {formText("email")}
        <input
          type="email"
          name="email"
          required
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      {!forgot && (
        <label>
          {formText("password")}
          <input
            ref={passwordInput}
            type="password"
            name="password"
            required
            minLength={signUp ? minimumPasswordLength : undefined}
            autoComplete={signUp ? "new-password" : "current-password"}
            value={password}
            onChange={(event) => {
              // Editing does not lift a custom validity by itself; without this a corrected
              // password would still be refused.
              event.target.setCustomValidity("");
              setPassword(event.target.value);
            }}
          />
        </label>
      )}
      {mode === "sign-in" && (
        <button type="button" className="link sign-in-forgot" onClick={() => switchMode("forgot")}>
          {formText("forgotLink")}
        </button>
      )}
      <AlertLine message={alert || (noticeAlert?.message ?? "")} />
      <button type="submit" disabled={busy}>
        {formText(signUp ? "signUpButton" : forgot ? "forgotButton" : "signInButton")}
      </button>
      <button type="button" className="link sign-in-switch" onClick={() => switchMode()}>
        {formText(forgot ? "backToSignIn" : signUp ? "toSignIn" : "toSignUp")}
      </button>
    </form>
  );
}
