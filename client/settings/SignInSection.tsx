import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { minimumPasswordLength } from "../session/passwordRule.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { emailChangeForm, passwordChangeForm } from "./signInChanges.ts";
import "./SignInSection.css";

/** How the user signs in: the password, the address, and the other devices signed in. */
export function SignInSection({ me }: { me: Me }) {
  return (
    <>
      {me.has_password ? <PasswordCard /> : <FirstPasswordCard email={me.email} />}
      <EmailCard me={me} />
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
      showToast("Password changed. Other devices are signed out.");
    });
  }

  return (
    <form className="card settings-card sign-in-card" onSubmit={submit} aria-labelledby="password-heading">
      <h2 id="password-heading">Password</h2>
      <label>
        Current password
        <input
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
        />
      </label>
      <label>
        New password
        <input
          type="password"
          autoComplete="new-password"
          minLength={minimumPasswordLength}
          value={next}
          onChange={(event) => setNext(event.target.value)}
        />
      </label>
      <p className="settings-note">
        At least {minimumPasswordLength} characters. Other devices are signed out.
      </p>
      <AlertLine message={error} />
      <button type="submit" disabled={busy}>
        Change password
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
      <h2 id="password-heading">Password</h2>
      <p>You sign in with Google. To sign in with a password as well, set one through a link we email you.</p>
      {sent && (
        <p role="status" className="status-line">
          A link to set your password is on its way to {email}. It works for an hour.
        </p>
      )}
      <AlertLine message={error} />
      <button type="button" className="secondary" disabled={busy} onClick={send}>
        Email me a link to set a password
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
      <h2 id="email-heading">Email</h2>
      <p>
        You sign in as <strong>{me.email}</strong>.
      </p>
      {pending !== "" && (
        <p role="status" className="status-line">
          We sent a link to {pending}. Your address changes when you open it.
        </p>
      )}
      <label>
        New email
        <input
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      {me.has_password && (
        <label>
          Password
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
        Change email
      </button>
    </form>
  );
}

function SessionsCard() {
  const { busy, error, run } = useSubmit();
  const signOutElsewhere = () =>
    void run(async () => {
      await api.signOutElsewhere();
      showToast("Signed out everywhere else.");
    });

  return (
    <section className="card settings-card sign-in-card" aria-labelledby="sessions-heading">
      <h2 id="sessions-heading">Other devices</h2>
      <p>Ends the sessions on every other phone and browser. This one stays signed in.</p>
      <AlertLine message={error} />
      <button type="button" className="secondary" disabled={busy} onClick={signOutElsewhere}>
        Sign out everywhere else
      </button>
    </section>
  );
}
