/*
 * Finishes a sign-in that is waiting for a code, by sending the pending value with the trimmed
 * code and handing the resulting user to onSignedIn. The error line of useSubmit serves both the
 * local message for an empty code and the refusals that come out of run.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { secondStepText } from "./secondStepText.ts";
import "./SignIn.css";

export interface SecondStepFormProps {
  /** The pending sign-in the password (or reset link) began. */
  pending: string;
  onSignedIn: (me: Me) => void;
  onBack: () => void;
}

/** After a right password of an account with two-step sign-in: the code from the app, or a recovery code. */
export function SecondStepForm({ pending, onSignedIn, onBack }: SecondStepFormProps) {
  const [code, setCode] = useState("");
  const { busy, error, setError, run } = useSubmit();

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The required attribute accepts a value of spaces only, so "   " gets this far; it trims to
    // "" and is answered without a request.
    if (code.trim() === "") return setError(secondStepText("enterCode"));
    // Trimming drops only the outer spaces: " 123 456 " is sent as "123 456".
    await run(async () => onSignedIn(await api.secondStep(pending, code.trim())));
  }

  return (
    <form className="sign-in-form" onSubmit={submit}>
      <h2>{secondStepText("heading")}</h2>
      <p className="muted">{secondStepText("note")}</p>
      <label>
        {secondStepText("code")}
        <input
          name="code"
          required
          autoComplete="one-time-code"
          autoCapitalize="none"
          spellCheck={false}
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
      </label>
      <AlertLine message={error} />
      <button type="submit" disabled={busy}>
        {secondStepText("button")}
      </button>
      <button type="button" className="link sign-in-switch" onClick={onBack}>
        {secondStepText("back")}
      </button>
    </form>
  );
}
