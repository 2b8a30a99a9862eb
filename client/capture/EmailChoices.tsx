import { useId, useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { SettingsWrite } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { captureText } from "./text.ts";

/** Whether known shops are confirmed at once, and which account e-mailed payments go to. */
export function EmailChoices({ onFailure }: { onFailure: (caught: unknown) => void }) {
  const { settings, accounts, account } = useMonvel();
  // An archived or deleted account still chosen keeps an option of its own, so the select shows it.
  const chosen = settings.default_account_id === null ? "" : String(settings.default_account_id);
  const [autoConfirm, setAutoConfirm] = useState(settings.auto_confirm);
  const { busy, run } = useSubmit({
    onError: (caught) => {
      setAutoConfirm(settings.auto_confirm);
      onFailure(caught);
    },
  });
  const selectId = useId();

  const write = (change: SettingsWrite) =>
    void run(async () => {
      if (change.auto_confirm !== undefined) setAutoConfirm(change.auto_confirm);
      await api.updateSettings(change);
      await changed("overview");
    });

  return (
    <section className="card settings-card email-choices">
      <label className="email-check">
        <input
          type="checkbox"
          checked={autoConfirm}
          disabled={busy}
          onChange={(event) => write({ auto_confirm: event.target.checked })}
        />
        <span>{captureText("autoConfirmLabel")}</span>
      </label>
      <label htmlFor={selectId}>{captureText("defaultAccountLabel")}</label>
      {/* Always the stored choice: a new one shows once the refreshed Overview carries it. */}
      <select
        id={selectId}
        value={chosen}
        disabled={busy}
        onChange={(event) =>
          write({ default_account_id: event.target.value === "" ? null : Number(event.target.value) })
        }
      >
        <option value="">{captureText("defaultAccountFirst")}</option>
        <AccountOptions
          accounts={accounts.filter((account) => !account.archived)}
          current={chosen}
          unknownLabel={account(settings.default_account_id)?.name ?? captureText("deletedAccount")}
        />
      </select>
      <p className="settings-note">{captureText("defaultAccountNote")}</p>
    </section>
  );
}
