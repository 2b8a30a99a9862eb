// What an MCP client needs to reach this server: the address, and the settings to paste.
import type { McpToken } from "../api/wire.ts";
import { dayLabel } from "../core/calendar.ts";
import { serverOrigin } from "../session/bridge.ts";
import { mcpText } from "./text.ts";

/** Stands in for the token in the connection settings until one is made on this card. */
export const tokenPlaceholder = "<your token>";

let address: string | undefined;

/**
 * The MCP endpoint of the server that the client talks to: the app shell's configured server, else
 * the page's own origin. Worked out once, as neither changes while the client runs.
 */
export function mcpAddress(): string {
  address ??= `${serverOrigin() || window.location.origin}/mcp`;
  return address;
}

/** The name a new token is made with: the typed one trimmed, or "Claude" when nothing is left. */
export function tokenName(typed: string): string {
  return typed.trim() || "Claude";
}

/** The token to write into the settings: the one just made, else the placeholder. */
export function tokenText(fresh: McpToken | undefined): string {
  return fresh?.token ?? tokenPlaceholder;
}

/** One line for a terminal that registers the server with Claude Code. */
export function claudeCodeCommand(url: string, token: string): string {
  return `claude mcp add --transport http monvel ${url} --header "Authorization: Bearer ${token}"`;
}

/**
 * Claude Desktop's configuration entry. It reaches HTTP servers through mcp-remote, which fills
 * `${MONVEL_TOKEN}` in from `env`: the header argument has no blank so that it survives as one
 * argument, and the blank goes into the value instead.
 */
export function claudeDesktopConfig(url: string, token: string): string {
  const config = {
    mcpServers: {
      monvel: {
        command: "npx",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder is for mcp-remote to fill in
        args: ["-y", "mcp-remote", url, "--header", "Authorization:${MONVEL_TOKEN}"],
        env: { MONVEL_TOKEN: `Bearer ${token}` },
      },
    },
  };
  return JSON.stringify(config, null, 2);
}

/** "Made Today · last used Yesterday", or "· not used yet" for a token never used. */
export function connectionUse(connection: McpToken): string {
  const made = dayLabel(new Date(connection.created_at));
  return connection.last_used_at === null
    ? mcpText("connectionUnused", { made })
    : mcpText("connectionUsed", { made, used: dayLabel(new Date(connection.last_used_at)) });
}

export function disconnectQuestion(name: string): string {
  return mcpText("disconnectQuestion", { name });
}
