/*
 * Trades a reset token and a newly typed password for a signed-in user. Submitting goes through
 * the run of useSubmit, which also supplies the busy flag and the error line. The answer either
 * goes straight to onSignedIn or, when a second step is needed, is kept as pending and replaces
 * the whole form with SecondStepForm. Both forms finish through the same onSignedIn and are left
 * through the same onCancel.
 */
import { type FormEvent, useState } from "react";
import { api, needsSecondStep } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { minimumPasswordLength } from "./passwordRule.ts";
import { SecondStepForm } from "./SecondStepForm.tsx";
import "./SignIn.css";
import { formText } from "./formText.ts";

export interface ResetPasswordFormProps {
  token: string;
  onSignedIn: (me: Me) => void;
  onCancel: () => void;
}

/** Opened from a password reset link: a new password signs this device in and every other out. */
export function ResetPasswordForm({ token, onSignedIn, onCancel }: ResetPasswordFormProps) {
  const [password, setPassword] = useState("");
  const { busy, error, run } = useSubmit();
  // Never goes back to null: Back in the second step calls onCancel, rather than showing this form
  // again for a password that is already set.
  const [pending, setPending] = useState<string | null>(null);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    await run(async () => {
      // A refusal rejects here, so neither branch below runs and the form keeps the typed
      // password.
      const answer = await api.resetPassword(token, password);
      if (needsSecondStep(answer)) setPending(answer.pending);
      else onSignedIn(answer);
    });
  }

  // The password is set; with two-step sign-in on, the code signs this device in.
  if (pending !== null) return <SecondStepForm pending={pending} onSignedIn={onSignedIn} onBack={onCancel} />;

  return (
    <form className="sign-in-form" onSubmit={submit}>
      <h2>{formText("resetHeading")}</h2>
      <p className="muted">{formText("resetNote")}</p>
      <label>
        {formText("newPassword")}
        <input
          type="password"
          name="password"
          required
          minLength={minimumPasswordLength}
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      <AlertLine message={error} />
      <button type="submit" disabled={busy}>
        {formText("resetButton")}
      </button>
      <button type="button" className="link sign-in-switch" onClick={onCancel}>
        {formText("backToSignIn")}
      </button>
    </form>
  );
}
