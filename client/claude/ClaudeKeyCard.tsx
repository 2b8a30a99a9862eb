import { type FormEvent, useEffect, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { AiStatus } from "../api/wire.ts";
import { routeHref } from "../shell/routes.ts";
import { showToast } from "../shell/toast.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { consoleHost, keyPrefix, removeKeyQuestion, uncategorizedLine } from "./claudeText.ts";
import "./claude.css";
import { Skeleton } from "../ui/Skeleton.tsx";

const loadStatus = () => api.ai();

/** The user's own Anthropic key: stored on the server, shown only by its last characters. */
export function ClaudeKeyCard() {
  const loaded = useLoad(null, loadStatus);
  // What the card's own actions answered replaces what it loaded when it opened.
  const [answered, setAnswered] = useState<AiStatus | undefined>(undefined);
  const status = answered ?? loaded.value;
  const [replacing, setReplacing] = useState(false);
  const [typedKey, setTypedKey] = useState("");
  const [saving, setSaving] = useState(false);
  const { busy, error, setError, run } = useSubmit();
  const titleId = useId();

  useEffect(() => {
    if (loaded.error !== "") setError(loaded.error);
  }, [loaded.error, setError]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || typedKey.trim() === "") return;
    setSaving(true);
    const saved = await run(() => api.setAIKey(typedKey));
    setSaving(false);
    if (!saved.ok) return;
    setAnswered(saved.value);
    setTypedKey("");
    setReplacing(false);
    showToast("Claude is connected");
  };

  const remove = () => {
    if (busy || !window.confirm(removeKeyQuestion)) return;
    // A removal leaves an earlier failure in view: only a save starts the alert line afresh.
    const shown = error;
    void run(async () => {
      setError(shown);
      await api.deleteAIKey();
      setAnswered(await api.ai());
      showToast("Key removed");
    });
  };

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

  return (
    <section className="card claude-card" aria-labelledby={titleId}>
      <h2 id={titleId}>Your API key</h2>
      <p>
        With your own key, Claude sorts records that have no category and reads payment emails from any shop.
        What Claude does is billed to your Anthropic account.
      </p>

      {!status && error === "" && <Skeleton lines={2} />}

      {status && !status.can_save && !status.has_key && (
        <p className="claude-notice claude-notice-warning">
          This server can't store API keys yet. Whoever runs it needs to set <code>SECRETS_KEY</code>, which
          keeps saved keys encrypted.
        </p>
      )}

      {status?.can_save && !status.has_key && form}

      {status?.key_unreadable && (
        <>
          <p className="claude-notice" role="status">
            Your saved key can't be read any more, because the server's encryption secret changed. Add it
            again.
          </p>
          {status.can_save && form}
        </>
      )}

      {status?.has_key && !status.key_unreadable && (
        <>
          <div className="claude-connected">
            <span className="claude-badge">
              <Glyph glyph={uiGlyphs.check} variant="inline-icon" />
              Connected
            </span>
            <span className="muted claude-hint">Key ending in {status.key_hint}</span>
            {!replacing && (
              <span className="claude-connected-actions">
                <button type="button" className="link" onClick={() => setReplacing(true)}>
                  Replace
                </button>
                <button type="button" className="link danger-link" onClick={remove}>
                  Remove
                </button>
              </span>
            )}
          </div>
          {replacing && form}
          <ul className="claude-uses" aria-label="What Claude does for you">
            <li>
              <span className="claude-use-text">
                <span className="claude-use-title">Sort records</span>
                <span className="muted claude-use-note">{uncategorizedLine(status.uncategorized)}</span>
              </span>
              <a className="button secondary claude-open" href={routeHref("organize")}>
                Open
              </a>
            </li>
            <li>
              <span className="claude-use-text">
                <span className="claude-use-title">Read payment emails</span>
                <span className="muted claude-use-note">
                  Receipts from shops without a built-in rule are read by Claude.
                </span>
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
  replacing: boolean;
  onCancel: () => void;
  onSave: (event: FormEvent) => void;
}

function KeyForm({ typedKey, onType, saving, busy, replacing, onCancel, onSave }: KeyFormProps) {
  const fieldId = useId();
  return (
    <form className="claude-key-form" onSubmit={onSave}>
      <label htmlFor={fieldId}>Anthropic API key</label>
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
      <p className="muted claude-help">
        Make one in the Claude Console at {consoleHost}, under API keys. It's checked with Claude, then stored
        encrypted.
      </p>
      <div className="claude-form-actions">
        {replacing && (
          <button type="button" className="link" onClick={onCancel}>
            Cancel
          </button>
        )}
        <button type="submit" disabled={busy || typedKey.trim() === ""}>
          {saving ? "Checking…" : "Save key"}
        </button>
      </div>
    </form>
  );
}
