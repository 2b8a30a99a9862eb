import { type FormEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { api } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { isAppShell, startGoogleSignIn } from "./bridge.ts";
import { GoogleMark } from "./GoogleMark.tsx";
import type { SignInNotice } from "./notices.ts";
import "./SignIn.css";
import { AlertLine } from "../ui/AlertLine.tsx";

type Mode = "sign-in" | "sign-up";

const minimumPasswordLength = 10;

export interface SignInFormProps {
  notice?: SignInNotice | null;
  onSignedIn: (me: Me) => void;
}

export function SignInForm({ notice, onSignedIn }: SignInFormProps) {
  const [mode, setMode] = useState<Mode>("sign-in");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, error: alert, setError: setAlert, run } = useSubmit();
  // A refused start (a failed link from an e-mail, say) shows in the alert line until the first try.
  const [noticeAlert, setNoticeAlert] = useState(notice && !notice.ok ? notice.message : "");
  const [status, setStatus] = useState(notice?.ok ? notice.message : "");
  const [googleOffered, setGoogleOffered] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let live = true;
    api
      .authOptions()
      .then((options) => {
        if (live) setGoogleOffered(options?.google === true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const signUp = mode === "sign-up";

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The browser already refuses a short password it saw typed; this also covers
    // values it does not check, such as ones filled in by script.
    if (signUp && password.length < minimumPasswordLength) {
      passwordInput.current?.setCustomValidity(
        `Use at least ${minimumPasswordLength} characters for your password.`,
      );
      passwordInput.current?.reportValidity();
      return;
    }
    setNoticeAlert("");
    setStatus("");
    await run(async () => {
      const me = signUp ? await api.signUp(email, password) : await api.signIn(email, password);
      onSignedIn(me);
    });
  }

  function switchMode() {
    setMode(signUp ? "sign-in" : "sign-up");
    setAlert("");
    setNoticeAlert("");
    setStatus("");
    passwordInput.current?.setCustomValidity("");
  }

  function google(event: MouseEvent<HTMLAnchorElement>) {
    if (!isAppShell()) return;
    event.preventDefault();
    startGoogleSignIn().catch((caught: unknown) => setAlert(errorText(caught)));
  }

  return (
    <form className="sign-in-form" onSubmit={submit}>
      <h2>{signUp ? "Create an account" : "Sign in"}</h2>
      {status && (
        <p role="status" className="status-line">
          {status}
        </p>
      )}
      {googleOffered && (
        <>
          <a className="button secondary google-button" href="/api/auth/google" onClick={google}>
            <GoogleMark />
            Continue with Google
          </a>
          <div className="sign-in-divider" aria-hidden="true">
            <span>or</span>
          </div>
        </>
      )}
      <label>
        Email
        <input
          type="email"
          name="email"
          required
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      <label>
        Password
        <input
          ref={passwordInput}
          type="password"
          name="password"
          required
          minLength={signUp ? minimumPasswordLength : undefined}
          autoComplete={signUp ? "new-password" : "current-password"}
          value={password}
          onChange={(event) => {
            event.target.setCustomValidity("");
            setPassword(event.target.value);
          }}
        />
      </label>
      <AlertLine message={alert || noticeAlert} />
      <button type="submit" disabled={busy}>
        {signUp ? "Create account" : "Sign in"}
      </button>
      <button type="button" className="link sign-in-switch" onClick={switchMode}>
        {signUp ? "Have an account? Sign in" : "New here? Create an account"}
      </button>
    </form>
  );
}
