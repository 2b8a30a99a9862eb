/*
 * Draws the dialog that adds an account or edits an existing one, depending on whether an account
 * is passed in. Both forms edit one local draft, which the fields change through small patches and
 * which reaches the server only on submit. A submit first turns the draft into a write or an error
 * message; a good write is sent, the shared data is refreshed, and then a toast appears and the
 * dialog closes. Deleting follows the same path after a confirmation. The detail fields hold no
 * state of their own and appear once a kind is chosen.
 */
import { type CSSProperties, type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Account, AccountKind } from "../api/wire.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showToast } from "../shell/toast.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { categoryGlyph } from "../ui/glyphsLookup.ts";
import {
  accountKinds,
  accountWrite,
  balanceHelp,
  balanceLabel,
  colourInEffect,
  isSwatchColour,
  kindInfo,
  namePlaceholder,
  sameColour,
  startingAccountDraft,
  swatchColours,
} from "./accountForm.ts";
import "./AccountEditor.css";
import { nameLimit } from "../api/limits.ts";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { settingsText } from "./text.ts";

export interface AccountEditorProps {
  /** Absent for a new account. */
  account?: Account;
  /**
   * Called after a save or delete and its refresh have gone through, and also handed to the dialog
   * as its own close action.
   */
  onClose: () => void;
}

export function AccountEditor({ account, onClose }: AccountEditorProps) {
  // The settings supply the currency and its exponent, which the starting draft, the balance label
  // and the final write depend on.
  const { settings, refresh } = useMonvel();
  const isNew = !account;
  // The initialiser runs on the first render alone, so a later change of `account`, such as after
  // a refresh, does not overwrite what is being typed. Showing another account needs a fresh
  // mount.
  const [draft, setDraft] = useState(() => startingAccountDraft(account, settings.currency_exponent));
  const unsaved = useDraftChanged(draft);
  const { busy, error, setError, run } = useSubmit();
  const ids = useId();
  const { kind } = draft;
  // Worked out on every render from the draft's colour and the kind, and not written back: the
  // draft itself is what gets saved.
  const colour = colourInEffect(draft.colour, kind);

  // Merges into the latest draft rather than the one this render saw, so two patches in a row both
  // survive. A patch of just a name leaves the balance, colour and kind as they were.
  function change(patch: Partial<typeof draft>) {
    setDraft((current) => ({ ...current, ...patch }));
  }

  async function save(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (busy) return;
    // A draft that can't become a write stops here with its message in the alert line; nothing is
    // sent and the dialog keeps what was typed.
    const built = accountWrite(draft, settings);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    // The order matters: a step that fails skips those after it, so the success toast and the
    // close happen only once the server has answered and the refresh is done.
    await run(async () => {
      if (account) await api.updateAccount(account.id, built.write);
      else await api.createAccount(built.write);
      await refresh();
      // The name comes from the write, not the draft, so the toast shows it as it was sent.
      showToast(account ? settingsText("saved") : settingsText("accountAdded", { name: built.write.name }));
      onClose();
    });
  }

  async function remove() {
    // The first check also tells the compiler that `account` is present below; a new account has
    // nothing to delete.
    if (!account || busy) return;
    // The browser's own prompt blocks until answered, and declining it leaves the dialog and its
    // draft untouched.
    if (!window.confirm(settingsText("deleteAccountConfirm", { name: account.name }))) return;
    await run(async () => {
      await api.deleteAccount(account.id);
      await refresh();
      showToast(settingsText("deleted"));
      onClose();
    });
  }

  // Until a kind is chosen, the form shows just the kind tiles and a disabled submit button. The
  // delete button has type "button" because a button in a form submits it by default.
  return (
    <Dialog title={settingsText(isNew ? "newAccount" : "editAccount")} onClose={onClose} unsaved={unsaved}>
      <form className="form-stack" onSubmit={save}>
        <fieldset className="form-group account-kinds">
          <legend>{settingsText(isNew ? "accountKindQuestion" : "type")}</legend>
          <div className="account-kind-options">
            {accountKinds.map((info) => (
              <label key={info.kind} className="choice choice-tile account-kind-option">
                <input
                  type="radio"
                  name={`${ids}-kind`}
                  value={info.kind}
                  checked={kind === info.kind}
                  onChange={() => change({ kind: info.kind })}
                />
                <KindGlyph glyphKey={info.glyph} />
                <span>{info.label()}</span>
              </label>
            ))}
          </div>
        </fieldset>

        {kind && (
          <AccountDetails
            kind={kind}
            isNew={isNew}
            currency={settings.currency}
            name={draft.name}
            balance={draft.balance}
            colour={colour}
            archived={draft.archived}
            onChange={change}
          />
        )}

        <AlertLine message={error} />

        <div className="form-actions">
          {account && (
            <button type="button" className="secondary form-delete" disabled={busy} onClick={remove}>
              {settingsText("delete")}
            </button>
          )}
          <button type="submit" className="form-submit" disabled={!kind || busy}>
            {settingsText(isNew ? "addAccount" : "save")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * The values come from the parent's draft, except `colour`, which is the one in effect. `kind` is
 * never empty here, as the parent mounts these fields after a choice.
 */
interface AccountDetailsProps {
  kind: AccountKind;
  isNew: boolean;
  currency: string;
  name: string;
  /**
   * Kept as the text typed, so a half-finished number is not rewritten between keystrokes.
   */
  balance: string;
  colour: string;
  archived: boolean;
  /**
   * A field sends just its own key, and the parent merges it. The kind is not among them, since
   * its tiles belong to the parent.
   */
  onChange: (patch: { name?: string; balance?: string; colour?: string; archived?: boolean }) => void;
}

/** The fields that make sense only once a kind is chosen. */
function AccountDetails({
  kind,
  isNew,
  currency,
  name,
  balance,
  colour,
  archived,
  onChange,
}: AccountDetailsProps) {
  const ids = useId();
  // Name suggestions are offered for a new account alone; the empty list for an existing one hides
  // the whole group.
  const suggestions = isNew ? kindInfo(kind).suggestedNames() : [];
  // A colour outside the swatches marks the free-colour tile as chosen and paints it. Otherwise
  // `data-chosen` becomes undefined, which drops the attribute, where false would be written out
  // as text.
  const freeChosen = !isSwatchColour(colour);

  // A suggestion chip counts as pressed while the name equals it exactly, so editing one letter
  // releases it. The colour input gets its value in lower case, the form browsers keep it in:
  // "#AABBCC" goes in as "#aabbcc".
  return (
    <>
      <label>
        {settingsText("name")}
        <input
          type="text"
          maxLength={nameLimit}
          placeholder={namePlaceholder(kind)}
          value={name}
          onChange={(event) => onChange({ name: event.target.value })}
        />
      </label>

      {suggestions.length > 0 && (
        <div className="account-suggestions" role="group" aria-label={settingsText("suggestedNames")}>
          {suggestions.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className="chip account-chip"
              aria-pressed={suggestion === name}
              onClick={() => onChange({ name: suggestion })}
            >
              {suggestion}
            </button>
          ))}
        </div>
      )}

      <div className="account-field">
        <label>
          {balanceLabel(kind, isNew, currency)}
          <input
            type="text"
            inputMode="decimal"
            placeholder="0"
            autoComplete="off"
            value={balance}
            aria-describedby={`${ids}-balance-help`}
            onChange={(event) => onChange({ balance: event.target.value })}
          />
        </label>
        <p id={`${ids}-balance-help`} className="account-field-help muted">
          {balanceHelp(kind, isNew)}
        </p>
      </div>

      <fieldset className="form-group account-colours">
        <legend>{settingsText("colour")}</legend>
        <div className="account-swatches">
          {swatchColours.map((swatch) => (
            <label
              key={swatch}
              className="choice account-swatch"
              style={{ "--swatch": swatch } as CSSProperties}
            >
              <input
                type="radio"
                name={`${ids}-colour`}
                aria-label={swatch}
                checked={sameColour(swatch, colour)}
                onChange={() => onChange({ colour: swatch })}
              />
            </label>
          ))}
          <label
            className="choice account-swatch account-swatch-free"
            data-chosen={freeChosen || undefined}
            title={settingsText("anyColour")}
            style={freeChosen ? ({ "--swatch": colour } as CSSProperties) : undefined}
          >
            <input
              type="color"
              aria-label={settingsText("anyColour")}
              title={settingsText("anyColour")}
              value={colour.toLowerCase()}
              onChange={(event) => onChange({ colour: event.target.value })}
            />
          </label>
        </div>
      </fieldset>

      {!isNew && (
        <label className="account-archived">
          <input
            type="checkbox"
            checked={archived}
            onChange={(event) => onChange({ archived: event.target.checked })}
          />
          {settingsText("archivedOption")}
        </label>
      )}
    </>
  );
}

function KindGlyph({ glyphKey }: { glyphKey: string }) {
  // A key without a drawing yields nothing, and the tile still shows its label.
  const drawing = categoryGlyph(glyphKey);
  return drawing ? <Glyph glyph={drawing} variant="glyph" /> : null;
}
