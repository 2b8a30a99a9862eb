import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/**
 * The sentences of the connections made in Settings, and of the MCP endpoint and its tools: those
 * are read by the connected client, in the language it asks for (English when it names none).
 */
export const mcpSay = serverCatalog("mcp", en, { ja });
