/*
 * Shows whether an Anthropic key is stored and lets the user save, replace or remove it. The
 * status from the server picks which blocks appear: a notice that keys cannot be kept, the entry
 * form, a notice about an unreadable key, or the connected view with its list of uses. Saving and
 * removing go through one shared submit state, so they cannot overlap, and both write the fresh
 * status back into the loaded value, which redraws the card. The form holds no key text itself;
 * the card owns it.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { rich } from "../i18n/rich.tsx";
import { routeHref } from "../shell/routes.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { consoleHost, keyPrefix, removeKeyQuestion, uncategorizedLine } from "./aiSentences.ts";
import { aiText } from "./text.ts";
import "./claude.css";
import { Skeleton } from "../ui/Skeleton.tsx";

/**
 * Kept outside the component so that the loader is the same function on every render.
 */
const loadStatus = () => api.ai();

/** The user's own Anthropic key: stored on the server, shown only by its last characters. */
export function ClaudeKeyCard() {
  // Shared by save and remove: while one is running, busy makes the other return early.
  const { busy, error, setError, run } = useSubmit();
  // One alert line for the card: a failed load shows there as an action's failure does.
  const loaded = useLoad(null, loadStatus, undefined, { onError: (caught) => setError(errorText(caught)) });
  // What the card's own actions answer replaces what it loaded when it opened.
  const status = loaded.value;
  // Matters once a key is stored: it opens the form under the connected line and hides the Replace
  // and Remove links until the user cancels or a save succeeds.
  const [replacing, setReplacing] = useState(false);
  const [typedKey, setTypedKey] = useState("");
  // Separate from busy, which is also true during a removal; this one lets the submit button say
  // it is checking a key only while a save is running.
  const [saving, setSaving] = useState(false);
  const titleId = useId();

  // The default must be prevented before the guard, or a submit that the guard turns down would
  // still make the browser send the form and reload the page. Trimming is just the test for blank
  // input: the key is sent as typed.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || typedKey.trim() === "") return;
    setSaving(true);
    const saved = await run(() => api.setAIKey(typedKey));
    setSaving(false);
    // A refused key stays in the field and the form stays open, so the user can correct it and try
    // again.
    if (!saved.ok) return;
    loaded.set(saved.value);
    setTypedKey("");
    setReplacing(false);
    showToast(aiText("keySavedToast"));
  };

  // The Remove link in the connected view is not disabled while a request runs, so this busy check
  // is what stops a second removal or one during a save. It comes before the question, so the user
  // is not asked for nothing.
  const remove = () => {
    if (busy || !window.confirm(removeKeyQuestion())) return;
    // A removal leaves an earlier failure in view: only a save starts the alert line afresh.
    const shown = error;
    // The status is read again after the deletion because the card draws from it. The toast comes
    // last, so a failure in either request skips it.
    void run(async () => {
      setError(shown);
      await api.deleteAIKey();
      loaded.set(await api.ai());
      showToast(aiText("keyRemovedToast"));
    });
  };

  // One element used in three places below: for a first key, for replacing an unreadable key and
  // for replacing a working one.
  const form = (
    <KeyForm
      typedKey={typedKey}
      onType={setTypedKey}
      saving={saving}
      busy={busy}
      replacing={replacing}
      onCancel={() => setReplacing(false)}
      onSave={save}
    />
  );

  // A failed action leaves status as it was, so the card keeps its content and adds the alert.
  // With has_key and can_save both false and a readable status, the user gets the warning and no
  // form.
  return (
    <section className="card claude-card" aria-labelledby={titleId}>
      <h2 id={titleId}>{aiText("keyTitle")}</h2>
      <p>{aiText("keyIntro")}</p>

      {!status && error === "" && <Skeleton lines={2} />}

      {status && !status.can_save && !status.has_key && (
        <p className="claude-notice claude-notice-warning">
          {rich(aiText("keyCannotSave"), { secret: <code>SECRETS_KEY</code> })}
        </p>
      )}

      {status?.can_save && !status.has_key && form}

      {status?.key_unreadable && (
        <>
          <p className="claude-notice" role="status">
            {status.can_save
              ? aiText("keyUnreadable")
              : rich(aiText("keyUnreadableNoSecret"), { secret: <code>SECRETS_KEY</code> })}
          </p>
          {/* A key nobody can read any more is still the user's to remove, whatever the server can keep. */}
          <div className="claude-form-actions">
            <button type="button" className="link danger-link" disabled={busy} onClick={remove}>
              {aiText("remove")}
            </button>
          </div>
          {status.can_save && form}
        </>
      )}

      {status?.has_key && !status.key_unreadable && (
        <>
          <div className="claude-connected">
            <span className="claude-badge">
              <Glyph glyph={uiGlyphs.check} variant="inline-icon" />
              {aiText("connected")}
            </span>
            <span className="muted claude-hint">{aiText("keyEnding", { hint: status.key_hint })}</span>
            {!replacing && (
              <span className="claude-connected-actions">
                <button type="button" className="link" onClick={() => setReplacing(true)}>
                  {aiText("replace")}
                </button>
                <button type="button" className="link danger-link" onClick={remove}>
                  {aiText("remove")}
                </button>
              </span>
            )}
          </div>
          {replacing && form}
          <ul className="claude-uses" aria-label={aiText("usesLabel")}>
            <li>
              <span className="claude-use-text">
                <span className="claude-use-title">{aiText("useSort")}</span>
                <span className="muted claude-use-note">{uncategorizedLine(status.uncategorized)}</span>
              </span>
              <a className="button secondary claude-open" href={routeHref("organize")}>
                {aiText("open")}
              </a>
            </li>
            <li>
              <span className="claude-use-text">
                <span className="claude-use-title">{aiText("useReadEmails")}</span>
                <span className="muted claude-use-note">{aiText("useReadEmailsNote")}</span>
              </span>
            </li>
          </ul>
        </>
      )}

      <AlertLine message={error} />
    </section>
  );
}

interface KeyFormProps {
  typedKey: string;
  onType: (key: string) => void;
  saving: boolean;
  busy: boolean;
  /**
   * Adds the Cancel button, which makes sense only when there is a connected view to return to.
   */
  replacing: boolean;
  onCancel: () => void;
  /**
   * Receives the raw submit event and must prevent the default itself; the form does not.
   */
  onSave: (event: FormEvent) => void;
}

/**
 * A controlled form: each keystroke goes up through onType and comes back as typedKey. The
 * required attribute accepts a field of spaces, so the submit button tests the trimmed text as
 * well, matching the guard in save.
 */
function KeyForm({ typedKey, onType, saving, busy, replacing, onCancel, onSave }: KeyFormProps) {
  const fieldId = useId();
  return (
    <form className="claude-key-form" onSubmit={onSave}>
      <label htmlFor={fieldId}>{aiText("keyLabel")}</label>
      <input
        id={fieldId}
        type="password"
        required
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={`${keyPrefix}…`}
        value={typedKey}
        onChange={(event) => onType(event.target.value)}
      />
      <p className="muted claude-help">{aiText("keyHelp", { host: consoleHost })}</p>
      <div className="claude-form-actions">
        {replacing && (
          <button type="button" className="link" onClick={onCancel}>
            {aiText("cancel")}
          </button>
        )}
        <button type="submit" disabled={busy || typedKey.trim() === ""}>
          {saving ? aiText("checking") : aiText("saveKey")}
        </button>
      </div>
    </form>
  );
}
