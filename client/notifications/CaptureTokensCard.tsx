/*
 * Lists, makes and revokes capture tokens, and shows the two addresses that phones send to. The
 * list starts from a load; after a token is made or revoked it is fetched again, and that later
 * answer takes the place of the loaded one. Both actions share one busy flag and one error line.
 * The text of a new token is kept apart from the list, because a fetched list doesn't bring it
 * back.
 */
import { type FormEvent, useEffect, useId, useState } from "react";
import { api } from "../api/api.ts";
import { nameLimit } from "../api/limits.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { CaptureToken } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { CopyButton } from "../ui/CopyButton.tsx";
import { useCopyMark } from "../ui/useCopyMark.ts";
import {
  captureTokenName,
  captureTokenUse,
  guideAddress,
  notificationAddress,
  walletTapAddress,
} from "./captureTokenSettings.ts";
import { notificationsText } from "./text.ts";
import "../ai/claude.css";

/**
 * Names the copy buttons, so that one shared mark can tell which of them was used.
 */
type CopyControl = "token" | "wallet" | "android";

const loadTokens = () => api.captureTokens();

/**
 * Named tokens with which a phone's own automations (an iPhone's Shortcuts, an Android automation
 * app) send payments, and where they send them. A token reaches nothing else.
 */
export function CaptureTokensCard() {
  const loaded = useLoad(null, loadTokens);
  // The list fetched after the latest change, or undefined until a token has been made or revoked
  // here.
  const [answered, setAnswered] = useState<CaptureToken[] | undefined>(undefined);
  // An empty array counts as an answer with ??, so revoking the last token clears the list instead
  // of bringing back the loaded one.
  const tokens = answered ?? loaded.value;
  const [name, setName] = useState("");
  // The token text comes only in the answer that made it, and lives only while the card is shown.
  const [fresh, setFresh] = useState<CaptureToken | undefined>(undefined);
  const { copied, copy } = useCopyMark<CopyControl>();
  const { busy, error, setError, run } = useSubmit();
  const titleId = useId();
  const fieldId = useId();

  // Passes a failed load to the submit error, so one alert line serves both. The empty string
  // means no error and isn't passed on, so a good load can't wipe out a failed submit.
  useEffect(() => {
    if (loaded.error !== "") setError(loaded.error);
  }, [loaded.error, setError]);

  const make = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the new
    // token's text.
    event.preventDefault();
    void run(async () => {
      const made = await api.createCaptureToken(captureTokenName(name));
      // Set before the list is fetched again: should that request fail, the text is still on
      // screen, and it can't be asked for a second time.
      setFresh(made);
      setName("");
      setAnswered(await api.captureTokens());
    });
  };

  const revoke = (token: CaptureToken) => {
    // The revoke buttons aren't disabled during a request, so the busy check is made here, before
    // the question is put.
    if (busy || !window.confirm(notificationsText("tokenRevokeQuestion", { name: token.name }))) return;
    const shown = error;
    void run(async () => {
      // Puts back the error that was showing when the revoke began, so that starting one doesn't
      // blank it.
      setError(shown);
      await api.deleteCaptureToken(token.id);
      // Clears the shown text only when it belongs to the revoked token. The updater form reads
      // the value at that moment, not the one from the render in which the button was clicked.
      setFresh((current) => (current?.id === token.id ? undefined : current));
      setAnswered(await api.captureTokens());
    });
  };

  // Takes the phone first and the words later: rich supplies the words from the translated
  // sentence, so each language decides where its link stands and what it says.
  const guide = (phone: "iphone" | "android") => (words: string) => (
    <a href={guideAddress(phone)} target="_blank" rel="noreferrer">
      {words}
    </a>
  );

  return (
    <section className="card settings-card claude-card" aria-labelledby={titleId}>
      <h2 id={titleId}>{notificationsText("tokensTitle")}</h2>
      <p>{notificationsText("tokensIntro")}</p>
      <p>{rich(notificationsText("tokensGuides"), { iphone: guide("iphone"), android: guide("android") })}</p>

      <div className="mcp-address">
        <span className="muted">{notificationsText("walletTapAddress")}</span>
        <CopyButton copied={copied === "wallet"} onCopy={() => copy("wallet", walletTapAddress())}>
          <code>{walletTapAddress()}</code>
        </CopyButton>
      </div>
      <div className="mcp-address">
        <span className="muted">{notificationsText("notificationAddress")}</span>
        <CopyButton copied={copied === "android"} onCopy={() => copy("android", notificationAddress())}>
          <code>{notificationAddress()}</code>
        </CopyButton>
      </div>

      {fresh?.token && (
        <div className="claude-notice mcp-fresh" role="status">
          <strong>{notificationsText("tokenFresh")}</strong>
          <CopyButton copied={copied === "token"} onCopy={() => copy("token", fresh.token ?? "")}>
            <code>{fresh.token}</code>
          </CopyButton>
        </div>
      )}

      <form className="mcp-form" onSubmit={make}>
        <label htmlFor={fieldId}>{notificationsText("tokenNew")}</label>
        <div className="mcp-form-row">
          <input
            id={fieldId}
            type="text"
            maxLength={nameLimit}
            placeholder={notificationsText("tokenPlaceholder")}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit" disabled={busy}>
            {notificationsText("tokenMake")}
          </button>
        </div>
      </form>

      {tokens && tokens.length > 0 && (
        <ul className="mcp-connections" aria-label={notificationsText("tokensLabel")}>
          {tokens.map((token) => (
            <li key={token.id}>
              <span className="mcp-connection-text">
                <span className="mcp-connection-name">{token.name}</span>
                <span className="muted mcp-connection-use">{captureTokenUse(token)}</span>
              </span>
              <button type="button" className="link danger-link" onClick={() => revoke(token)}>
                {notificationsText("tokenRevoke")}
              </button>
            </li>
          ))}
        </ul>
      )}

      <AlertLine message={error} />
    </section>
  );
}
