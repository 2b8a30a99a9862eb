import { type FormEvent, type ReactNode, useEffect, useId, useMemo, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { McpToken } from "../api/wire.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { chevronRight, uiGlyphs } from "../ui/glyphs.tsx";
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
import "./claude.css";

type CopyControl = "token" | "code" | "desktop";

const loadTokens = () => api.mcpTokens();

/** Named tokens with which MCP clients reach the user's data, and how to set those clients up. */
export function McpConnectionsCard() {
  const loaded = useLoad(null, loadTokens);
  const [answered, setAnswered] = useState<McpToken[] | undefined>(undefined);
  const connections = answered ?? loaded.value;
  const [name, setName] = useState("");
  // The token text comes only in the answer that made it, and lives only while the card is shown.
  const [fresh, setFresh] = useState<McpToken | undefined>(undefined);
  const { copied, copy } = useCopyMark<CopyControl>();
  const { busy, error, setError, run } = useSubmit();
  const titleId = useId();
  const fieldId = useId();

  useEffect(() => {
    if (loaded.error !== "") setError(loaded.error);
  }, [loaded.error, setError]);

  const url = mcpAddress();
  const token = tokenText(fresh);
  const command = useMemo(() => claudeCodeCommand(url, token), [url, token]);
  const config = useMemo(() => claudeDesktopConfig(url, token), [url, token]);

  const make = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const made = await api.createMCPToken(tokenName(name));
      setFresh(made);
      setName("");
      setAnswered(await api.mcpTokens());
    });
  };

  const disconnect = (connection: McpToken) => {
    if (busy || !window.confirm(disconnectQuestion(connection.name))) return;
    // Only making a token starts the alert line afresh; a disconnect leaves an earlier failure in view.
    const shown = error;
    void run(async () => {
      setError(shown);
      await api.deleteMCPToken(connection.id);
      setFresh((current) => (current?.id === connection.id ? undefined : current));
      setAnswered(await api.mcpTokens());
    });
  };

  return (
    <section className="card claude-card" aria-labelledby={titleId}>
      <h2 id={titleId}>Connect Claude to your monvel</h2>
      <p>
        Let Claude Desktop, Claude Code or another MCP client look through your records and tidy them: sort
        records, fix categories, and answer questions about your spending. It doesn't need your API key; each
        app gets its own token.
      </p>

      <div className="mcp-address">
        <span className="muted">MCP server address</span>
        <code>{url}</code>
      </div>

      {fresh?.token && (
        <div className="claude-notice mcp-fresh" role="status">
          <strong>Copy this token now. It won't be shown again.</strong>
          <CopyButton copied={copied === "token"} onCopy={() => copy("token", fresh.token ?? "")}>
            <code>{fresh.token}</code>
          </CopyButton>
        </div>
      )}

      <form className="mcp-form" onSubmit={make}>
        <label htmlFor={fieldId}>New connection</label>
        <div className="mcp-form-row">
          <input
            id={fieldId}
            type="text"
            maxLength={60}
            placeholder="Claude Desktop"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit">Make a token</button>
        </div>
      </form>

      <details className="mcp-howto">
        <summary>
          <span className="mcp-howto-mark">
            <Glyph glyph={chevronRight} variant="inline-icon" />
          </span>
          How to connect
        </summary>
        <div className="mcp-howto-body">
          <p>
            <strong>Claude Code:</strong> run (tap to copy)
          </p>
          <CopyButton copied={copied === "code"} onCopy={() => copy("code", command)}>
            <code>{command}</code>
          </CopyButton>
          <p>
            <strong>Claude Desktop:</strong> open Settings → Developer → Edit Config, and add this to{" "}
            <code>claude_desktop_config.json</code> (it needs Node.js). Then restart Claude Desktop.
          </p>
          <CopyButton copied={copied === "desktop"} onCopy={() => copy("desktop", config)}>
            <pre>{config}</pre>
          </CopyButton>
          <p className="muted">Then ask, for example: "Sort my records that have no category."</p>
        </div>
      </details>

      {connections && connections.length > 0 && (
        <ul className="mcp-connections" aria-label="Connections">
          {connections.map((connection) => (
            <li key={connection.id}>
              <span className="mcp-connection-text">
                <span className="mcp-connection-name">{connection.name}</span>
                <span className="muted mcp-connection-use">{connectionUse(connection)}</span>
              </span>
              <button type="button" className="link danger-link" onClick={() => disconnect(connection)}>
                Disconnect
              </button>
            </li>
          ))}
        </ul>
      )}

      <AlertLine message={error} />
    </section>
  );
}

function CopyButton({
  copied,
  onCopy,
  children,
}: {
  copied: boolean;
  onCopy: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="mcp-copy" data-copied={copied || undefined} onClick={onCopy}>
      {children}
      <Glyph glyph={copied ? uiGlyphs.check : uiGlyphs.copy} variant="inline-icon" />
    </button>
  );
}
