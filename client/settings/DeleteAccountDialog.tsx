import { type FormEvent, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";

export interface DeleteAccountDialogProps {
  me: Me;
  onClose: () => void;
  /** Called once the server has deleted the user. */
  onDeleted: () => void;
}

/** Asks for the password (or, without one, the e-mail) before deleting the user and everything theirs. */
export function DeleteAccountDialog({ me, onClose, onDeleted }: DeleteAccountDialogProps) {
  const [typed, setTyped] = useState("");
  const { busy, error: alert, run } = useSubmit();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The server compares the typed e-mail; the client sends it as typed.
    const deleted = await run(() => api.deleteMe(me.has_password ? { password: typed } : { email: typed }));
    if (deleted.ok) onDeleted();
  };

  return (
    <Dialog title="Delete account" onClose={onClose}>
      <form className="delete-account" onSubmit={submit}>
        <p>
          This deletes <strong>{me.email}</strong> and everything in it: accounts, records, budgets,
          categories and your forwarding address. It can't be undone.
        </p>
        {me.has_password ? (
          <label>
            Your password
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
            Type your email to confirm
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
        <AlertLine message={alert} />
        <div className="delete-account-actions">
          <button type="button" className="link" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="danger" disabled={busy}>
            Delete everything
          </button>
        </div>
      </form>
    </Dialog>
  );
}
