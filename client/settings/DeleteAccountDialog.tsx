/*
 * Deletes the signed-in user after they prove who they are. The dialog collects one typed proof
 * and, where two-step sign-in is on, a code; `submit` sends them together through `run`. Whether a
 * code is needed comes from a load made on opening, with `me.two_step` used until that value
 * arrives. A refusal leaves the dialog open with its message, and success is handed to the caller
 * through `onDeleted`.
 */
import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { Dialog } from "../shell/Dialog.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { codeToSend, SecondStepCodeField } from "./SecondStepCodeField.tsx";
import { settingsText } from "./text.ts";

export interface DeleteAccountDialogProps {
  me: Me;
  /**
   * Called on cancel or when the dialog is dismissed, not after a deletion.
   */
  onClose: () => void;
  /** Called once the server has deleted the user. */
  onDeleted: () => void;
}

/** Asks for the password (or, without one, the e-mail) before deleting the user and everything theirs. */
export function DeleteAccountDialog({ me, onClose, onDeleted }: DeleteAccountDialogProps) {
  // Holds the password or the e-mail, depending on `me.has_password`; the same flag picks the
  // input shown and the property sent, so the two must stay in step.
  const [typed, setTyped] = useState("");
  const [code, setCode] = useState("");
  // Two-step sign-in may have been turned on or off since this session began.
  const twoStep = useLoad(undefined, api.twoStep).value?.on ?? me.two_step;
  const { busy, error: alert, run } = useSubmit();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The server compares the typed e-mail; the client sends it as typed.
    const proof = me.has_password ? { password: typed } : { email: typed };
    // `codeToSend` adds its fields to the proof, given both the two-step state and the typed code.
    const deleted = await run(() => api.deleteMe({ ...proof, ...codeToSend(twoStep, code) }));
    // `run` reports the outcome in `ok`, so `onDeleted` is not reached when the request fails.
    if (deleted.ok) onDeleted();
  };

  return (
    <Dialog title={settingsText("deleteAccount")} onClose={onClose}>
      <form className="delete-account" onSubmit={submit}>
        <p>{rich(settingsText("deleteAccountWarning"), { email: <strong>{me.email}</strong> })}</p>
        {me.has_password ? (
          <label>
            {settingsText("yourPassword")}
            <input
              type="password"
              required
              autoComplete="current-password"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          </label>
        ) : (
          <label>
            {settingsText("typeEmailToConfirm")}
            <input
              type="email"
              required
              autoComplete="off"
              placeholder={me.email}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          </label>
        )}
        <SecondStepCodeField on={twoStep} value={code} onChange={setCode} />
        <AlertLine message={alert} />
        <div className="delete-account-actions">
          <button type="button" className="link" onClick={onClose}>
            {settingsText("cancel")}
          </button>
          <button type="submit" className="danger" disabled={busy}>
            {settingsText("deleteEverything")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
