/*
 * Lets the user change how they sign in, with a card each for the password, the email address,
 * two-step sign-in, passkeys and devices. SignInSection holds the current two-step flag: the
 * two-step card reports a change, and the password and email forms then show or hide their code
 * field. Those two forms work alike, checking the fields locally first, then sending the write
 * through useSubmit, and clearing the fields once it has succeeded. A refusal therefore leaves
 * what was typed in place, with the reason in the form's alert line.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { minimumPasswordLength } from "../session/passwordRule.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { DevicesCard } from "./DevicesCard.tsx";
import { emailChangeWrite } from "./emailChangeForm.ts";
import { PasskeysCard } from "./PasskeysCard.tsx";
import { passwordChangeWrite } from "./passwordChangeForm.ts";
import { codeToSend, SecondStepCodeField } from "./SecondStepCodeField.tsx";
import { TwoStepCard } from "./TwoStepCard.tsx";
import { settingsText } from "./text.ts";
import "./SignInSection.css";

/** How the user signs in: the password, the address, and the other devices signed in. */
export function SignInSection({ me: given }: { me: Me }) {
  // Starts from the account as given and is then kept here. useState reads its argument on the
  // first render only, so a later change to the prop doesn't overwrite what the card has reported.
  const [twoStep, setTwoStep] = useState(given.two_step);
  // A copy with the current flag, so that the cards below don't see the value from when the
  // section was opened.
  const me = { ...given, two_step: twoStep };
  return (
    <>
      {me.has_password ? <PasswordCard twoStep={twoStep} /> : <FirstPasswordCard email={me.email} />}
      <EmailCard me={me} />
      <TwoStepCard me={me} onChange={setTwoStep} />
      <PasskeysCard />
      <DevicesCard />
    </>
  );
}

/**
 * Shown only to accounts that already have a password. The twoStep flag decides both whether the
 * code field appears and whether a code is sent.
 */
function PasswordCard({ twoStep }: { twoStep: boolean }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [code, setCode] = useState("");
  const { busy, error, setError, run } = useSubmit();

  async function submit(event: FormEvent<HTMLFormElement>) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const form = passwordChangeWrite({ current, next });
    // A local refusal uses the same alert line as one from the server, and returns before run, so
    // no request is made.
    if (!form.ok) return setError(form.error);
    await run(async () => {
      // codeToSend adds the code only when two-step sign-in is on. With it on, " 246810 " goes out
      // as code "246810"; with it off, the body has just the two passwords.
      await api.changePassword({ ...form.write, ...codeToSend(twoStep, code) });
      // Reached only when the request has succeeded, so a wrong current password doesn't cost the
      // user the new one they typed.
      setCurrent("");
      setNext("");
      setCode("");
      showToast(settingsText("passwordChanged"));
    });
  }

  return (
    <form className="card settings-card sign-in-card" onSubmit={submit} aria-labelledby="password-heading">
      <h2 id="password-heading">{settingsText("passwordHeading")}</h2>
      <label>
        {settingsText("currentPassword")}
        <input
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
        />
      </label>
      <label>
        {settingsText("newPassword")}
        <input
          type="password"
          autoComplete="new-password"
          minLength={minimumPasswordLength}
          value={next}
          onChange={(event) => setNext(event.target.value)}
        />
      </label>
      <SecondStepCodeField on={twoStep} value={code} onChange={setCode} />
      <p className="settings-note">{settingsText("passwordNote", { count: minimumPasswordLength })}</p>
      <AlertLine message={error} />
      <button type="submit" disabled={busy}>
        {settingsText("changePassword")}
      </button>
    </form>
  );
}

/** An account made through Google has no password; the mailed link sets one, proving the address. */
function FirstPasswordCard({ email }: { email: string }) {
  // Set once the request has gone through. The button stays, so the link can be asked for again if
  // the mail doesn't turn up.
  const [sent, setSent] = useState(false);
  const { busy, error, run } = useSubmit();
  const send = () =>
    void run(async () => {
      await api.requestPasswordReset(email);
      setSent(true);
    });

  return (
    <section className="card settings-card sign-in-card" aria-labelledby="password-heading">
      <h2 id="password-heading">{settingsText("passwordHeading")}</h2>
      <p>{settingsText("googleOnly")}</p>
      {sent && (
        <p role="status" className="status-line">
          {settingsText("setPasswordSent", { email })}
        </p>
      )}
      <AlertLine message={error} />
      <button type="button" className="secondary" disabled={busy} onClick={send}>
        {settingsText("sendSetPasswordLink")}
      </button>
    </section>
  );
}

function EmailCard({ me }: { me: Me }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // The address the last link went to, or empty when none has been sent. It is kept apart from the
  // field, which is cleared on success while the message must still name the address.
  const [pending, setPending] = useState("");
  const [code, setCode] = useState("");
  const { busy, error, setError, run } = useSubmit();

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // has_password is passed along because the form has no password field without it; the write
    // then carries the address alone.
    const form = emailChangeWrite({ email, password }, me.email, me.has_password);
    if (!form.ok) return setError(form.error);
    await run(async () => {
      await api.changeEmail({ ...form.write, ...codeToSend(me.two_step, code) });
      // Taken from the checked write, so the message names exactly the address that was sent.
      // me.email isn't touched: the old address stays in use until the link is opened.
      setPending(form.write.email);
      setEmail("");
      setPassword("");
      setCode("");
    });
  }

  return (
    <form className="card settings-card sign-in-card" onSubmit={submit} aria-labelledby="email-heading">
      <h2 id="email-heading">{settingsText("emailHeading")}</h2>
      <p>{rich(settingsText("signedInWith"), { email: <strong>{me.email}</strong> })}</p>
      {pending !== "" && (
        <p role="status" className="status-line">
          {settingsText("emailChangeSent", { email: pending })}
        </p>
      )}
      <label>
        {settingsText("newEmail")}
        <input
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      {me.has_password && (
        <label>
          {settingsText("password")}
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
      )}
      <SecondStepCodeField on={me.two_step} value={code} onChange={setCode} />
      <AlertLine message={error} />
      <button type="submit" disabled={busy}>
        {settingsText("changeEmail")}
      </button>
    </form>
  );
}
