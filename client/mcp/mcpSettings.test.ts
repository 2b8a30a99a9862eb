/*
 * Checks the address, names and texts that the MCP card shows, without rendering anything. The
 * settings are compared as whole strings, because they are pasted into other programs, where a
 * lost quote or blank would break them. The address is remembered from its first reading, so a
 * single test asks for it.
 */
import { describe, expect, it, vi } from "vitest";
import type { McpToken } from "../api/wire.ts";
import { browserBridge, setDeviceBridge } from "../session/bridge.ts";
import {
  claudeCodeCommand,
  claudeDesktopConfig,
  connectionUse,
  mcpAddress,
  tokenName,
  tokenText,
} from "./mcpSettings.ts";

describe("MCP connection settings", () => {
  it("inside the app shell, is the configured server's endpoint", () => {
    // The page's own origin (the browser's case) is the card's test; this file runs without a page.
    setDeviceBridge({ ...browserBridge, isAppShell: true, serverOrigin: "https://money.example.org" });
    expect(mcpAddress()).toBe("https://money.example.org/mcp");
    setDeviceBridge(browserBridge);
  });

  it("writes the Claude Code command on one line", () => {
    expect(claudeCodeCommand("https://m.example/mcp", "<your token>")).toBe(
      'claude mcp add --transport http monvel https://m.example/mcp --header "Authorization: Bearer <your token>"',
    );
  });

  it("writes the Claude Desktop configuration exactly, escaping the values as JSON", () => {
    // The token holds a quote and a backslash, the two characters that JSON text must escape:
    // `a"b\c` is written as `a\"b\\c`, and parsing gives the first form back.
    const config = claudeDesktopConfig("https://m.example/mcp", 'a"b\\c');
    expect(config).toBe(
      [
        "{",
        '  "mcpServers": {',
        '    "monvel": {',
        '      "command": "npx",',
        '      "args": [',
        '        "-y",',
        '        "mcp-remote",',
        '        "https://m.example/mcp",',
        '        "--header",',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: mcp-remote's placeholder, written as is
        '        "Authorization:${MONVEL_TOKEN}"',
        "      ],",
        '      "env": {',
        '        "MONVEL_TOKEN": "Bearer a\\"b\\\\c"',
        "      }",
        "    }",
        "  }",
        "}",
      ].join("\n"),
    );
    expect(JSON.parse(config).mcpServers.monvel.env.MONVEL_TOKEN).toBe('Bearer a"b\\c');
  });

  it.each([
    ["", "Claude"],
    ["   ", "Claude"],
    ["  Laptop  ", "Laptop"],
    ["Claude Desktop", "Claude Desktop"],
  ])("names a token typed %j as %j", (typed, name) => {
    expect(tokenName(typed)).toBe(name);
  });

  it("uses the fresh token's text, else the placeholder", () => {
    const made: McpToken = { id: 1, name: "A", created_at: "", last_used_at: null, token: "mt_1" };
    expect(tokenText(made)).toBe("mt_1");
    // A connection without its text, as the list returns it, counts the same as no connection at
    // all.
    expect(tokenText({ ...made, token: undefined })).toBe("<your token>");
    expect(tokenText(undefined)).toBe("<your token>");
  });

  it("tells when a connection was made and last used", () => {
    // The clock stands at noon on 8 May 2024, as months count from 0. The connection was made at
    // 9:00 the day before, hence "Yesterday", and used at 10:00 the same day, hence "Today".
    vi.useFakeTimers({ now: new Date(2024, 4, 8, 12), toFake: ["Date"] });
    const connection: McpToken = {
      id: 1,
      name: "Laptop",
      created_at: new Date(2024, 4, 7, 9).toISOString(),
      last_used_at: null,
    };
    expect(connectionUse(connection)).toBe("Made Yesterday · not used yet");
    expect(connectionUse({ ...connection, last_used_at: new Date(2024, 4, 8, 10).toISOString() })).toBe(
      "Made Yesterday · last used Today",
    );
  });
});
