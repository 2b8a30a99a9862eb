/*
 * Draws the card on which a user makes, lists and disconnects MCP tokens and copies ready-made
 * client settings. The list comes from a first load; after each successful write it is asked for
 * again, and that answer takes over. A token just made is held in state, so that its text can be
 * shown and written into both settings, which carry a placeholder otherwise. Making, disconnecting
 * and the first load report their failures in one alert line.
 */
import { type FormEvent, useEffect, useId, useMemo, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { McpToken } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { CopyButton } from "../ui/CopyButton.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { chevronRight } from "../ui/glyphs.tsx";
import { useCopyMark } from "../ui/useCopyMark.ts";
import {
  claudeCodeCommand,
  claudeDesktopConfig,
  connectionUse,
  disconnectQuestion,
  mcpAddress,
  tokenName,
  tokenText,
} from "./mcpSettings.ts";
import { mcpText } from "./text.ts";
import "../ai/claude.css";
import { nameLimit } from "../api/limits.ts";

/**
 * Names the three copy controls, so that one shared mark can tell which of them was copied last.
 */
type CopyControl = "token" | "code" | "desktop";

/**
 * Defined outside the component, so `useLoad` is given the same function on every render.
 */
const loadTokens = () => api.mcpTokens();
const strong = (words: string) => <strong>{words}</strong>;

/** Named tokens with which MCP clients reach the user's data, and how to set those clients up. */
export function McpConnectionsCard() {
  const loaded = useLoad(null, loadTokens);
  const [answered, setAnswered] = useState<McpToken[] | undefined>(undefined);
  // Undefined until a list has arrived. The card draws no list then, and none for an empty one
  // either.
  const connections = answered ?? loaded.value;
  const [name, setName] = useState("");
  // The token text comes only in the answer that made it, and lives only while the card is shown.
  const [fresh, setFresh] = useState<McpToken | undefined>(undefined);
  const { copied, copy } = useCopyMark<CopyControl>();
  const { busy, error, setError, run } = useSubmit();
  const titleId = useId();
  const fieldId = useId();

  // Carries a failed load into the submit's error, the one the alert line shows. An empty string
  // means no failure and is skipped, so it cannot wipe a message that is already there.
  useEffect(() => {
    if (loaded.error !== "") setError(loaded.error);
  }, [loaded.error, setError]);

  const url = mcpAddress();
  const token = tokenText(fresh);
  // Follows the token: once one is made, the command and the configuration hold its text, and
  // after its disconnect they go back to the placeholder. Typing a name rebuilds neither.
  const command = useMemo(() => claudeCodeCommand(url, token), [url, token]);
  const config = useMemo(() => claudeDesktopConfig(url, token), [url, token]);

  const make = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The order matters. The token's text cannot be asked for again, so it is put on screen
      // before the list is reloaded and stays there if that reload fails. When the creation itself
      // fails, nothing after it runs and the typed name is kept.
      const made = await api.createMCPToken(tokenName(name));
      setFresh(made);
      setName("");
      setAnswered(await api.mcpTokens());
    });
  };

  const disconnect = (connection: McpToken) => {
    // `busy` is tested first, so no question comes up while another request is under way.
    if (busy || !window.confirm(disconnectQuestion(connection.name))) return;
    // Only making a token starts the alert line afresh; a disconnect leaves an earlier failure in view.
    const shown = error;
    // The earlier message is put back from inside the callback, because `run` starts by clearing
    // the line.
    void run(async () => {
      setError(shown);
      await api.deleteMCPToken(connection.id);
      // Runs only after the server has agreed. It drops the shown token only if that very
      // connection went: with token 11 in view, disconnecting 1 leaves it there.
      setFresh((current) => (current?.id === connection.id ? undefined : current));
      setAnswered(await api.mcpTokens());
    });
  };

  return (
    <section className="card claude-card" aria-labelledby={titleId}>
      <h2 id={titleId}>{mcpText("mcpTitle")}</h2>
      <p>{mcpText("mcpIntro")}</p>

      <div className="mcp-address">
        <span className="muted">{mcpText("mcpAddress")}</span>
        <code>{url}</code>
      </div>

      {fresh?.token && (
        <div className="claude-notice mcp-fresh" role="status">
          <strong>{mcpText("tokenFresh")}</strong>
          <CopyButton copied={copied === "token"} onCopy={() => copy("token", fresh.token ?? "")}>
            <code>{fresh.token}</code>
          </CopyButton>
        </div>
      )}

      <form className="mcp-form" onSubmit={make}>
        <label htmlFor={fieldId}>{mcpText("newConnection")}</label>
        <div className="mcp-form-row">
          <input
            id={fieldId}
            type="text"
            maxLength={nameLimit}
            placeholder="Claude Desktop"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit">{mcpText("makeToken")}</button>
        </div>
      </form>

      <details className="mcp-howto">
        <summary>
          <span className="mcp-howto-mark">
            <Glyph glyph={chevronRight} variant="inline-icon" />
          </span>
          {mcpText("howToConnect")}
        </summary>
        <div className="mcp-howto-body">
          <p>{rich(mcpText("howClaudeCode"), { strong })}</p>
          <CopyButton copied={copied === "code"} onCopy={() => copy("code", command)}>
            <code>{command}</code>
          </CopyButton>
          <p>
            {rich(mcpText("howClaudeDesktop"), { strong, file: <code>claude_desktop_config.json</code> })}
          </p>
          <CopyButton copied={copied === "desktop"} onCopy={() => copy("desktop", config)}>
            <pre>{config}</pre>
          </CopyButton>
          <p className="muted">{mcpText("howAsk")}</p>
        </div>
      </details>

      {connections && connections.length > 0 && (
        <ul className="mcp-connections" aria-label={mcpText("connectionsLabel")}>
          {connections.map((connection) => (
            <li key={connection.id}>
              <span className="mcp-connection-text">
                <span className="mcp-connection-name">{connection.name}</span>
                <span className="muted mcp-connection-use">{connectionUse(connection)}</span>
              </span>
              <button type="button" className="link danger-link" onClick={() => disconnect(connection)}>
                {mcpText("disconnect")}
              </button>
            </li>
          ))}
        </ul>
      )}

      <AlertLine message={error} />
    </section>
  );
}
