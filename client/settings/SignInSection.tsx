import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { minimumPasswordLength } from "../session/passwordRule.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { PasskeysCard } from "./PasskeysCard.tsx";
import { emailChangeForm, passwordChangeForm } from "./signInChanges.ts";
import { settingsText } from "./text.ts";
import "./SignInSection.css";

/** How the user signs in: the password, the address, and the other devices signed in. */
export function SignInSection({ me }: { me: Me }) {
  return (
    <>
      {me.has_password ? <PasswordCard /> : <FirstPasswordCard email={me.email} />}
      <EmailCard me={me} />
      <PasskeysCard />
      <SessionsCard />
    </>
  );
}

function PasswordCard() {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const { busy, error, setError, run } = useSubmit();

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = passwordChangeForm({ current, next });
    if (!form.ok) return setError(form.error);
    await run(async () => {
      await api.changePassword(form.write);
      setCurrent("");
      setNext("");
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
  const [pending, setPending] = useState("");
  const { busy, error, setError, run } = useSubmit();

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = emailChangeForm({ email, password }, me.email, me.has_password);
    if (!form.ok) return setError(form.error);
    await run(async () => {
      await api.changeEmail(form.write);
      setPending(form.write.email);
      setEmail("");
      setPassword("");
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
      <AlertLine message={error} />
      <button type="submit" disabled={busy}>
        {settingsText("changeEmail")}
      </button>
    </form>
  );
}

function SessionsCard() {
  const { busy, error, run } = useSubmit();
  const signOutElsewhere = () =>
    void run(async () => {
      await api.signOutElsewhere();
      showToast(settingsText("signedOutElsewhere"));
    });

  return (
    <section className="card settings-card sign-in-card" aria-labelledby="sessions-heading">
      <h2 id="sessions-heading">{settingsText("otherDevicesHeading")}</h2>
      <p>{settingsText("otherDevicesLead")}</p>
      <AlertLine message={error} />
      <button type="button" className="secondary" disabled={busy} onClick={signOutElsewhere}>
        {settingsText("signOutElsewhere")}
      </button>
    </section>
  );
}
