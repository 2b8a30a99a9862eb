/*
 * Lists the accounts as buttons and opens one AccountEditor for both adding and editing. The
 * accounts and the money formatter come from useMonvel, so the list keeps no copy of them; the one
 * piece of local state is which editor is open. A click on a row or on the add button sets that
 * state, the editor is mounted from it, and its onClose sets it back to null.
 */
import { useState } from "react";
import type { Account } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { AccountEditor } from "./AccountEditor.tsx";
import { kindInfo } from "./accountForm.ts";
import { SectionIntro } from "./SectionIntro.tsx";
import { settingsText } from "./text.ts";
import "./AccountsSection.css";

/** Which editor is open: none, a new account, or an existing one. */
type Editing = null | { account?: Account };

export function AccountsSection() {
  const { accounts, money } = useMonvel();
  // An empty object is truthy and opens the editor with account undefined, which is how a new
  // account is asked for. Testing editing.account instead of editing would make the add button do
  // nothing.
  const [editing, setEditing] = useState<Editing>(null);

  return (
    <div className="accounts-section">
      <SectionIntro
        text={settingsText("accountsIntro")}
        actionLabel={settingsText("addAccount")}
        onAction={() => setEditing({})}
      />
      <ul className="accounts-list card" aria-label={settingsText("accountsList")}>
        {accounts.map((account) => {
          // The glyph and the kind label come from the account's kind, but the colour is the
          // account's own, so two accounts of one kind can look different.
          const info = kindInfo(account.kind);
          return (
            <li key={account.id}>
              <button
                type="button"
                className="account-row"
                aria-label={settingsText("editAccountNamed", { name: account.name })}
                onClick={() => setEditing({ account })}
              >
                <CategoryIcon icon={info.glyph} color={account.color} />
                <span className="account-row-text">
                  <span className="row-title">
                    <span className="truncate">{account.name}</span>
                    {account.archived && (
                      <span className="account-badge">{settingsText("archivedBadge")}</span>
                    )}
                  </span>
                  <span className="account-row-kind muted">{info.label()}</span>
                </span>
                <span
                  className={account.balance < 0 ? "account-row-balance negative" : "account-row-balance"}
                >
                  {money(account.balance)}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {editing && <AccountEditor account={editing.account} onClose={() => setEditing(null)} />}
    </div>
  );
}
