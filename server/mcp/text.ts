import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/**
 * The sentences of the routes that make and remove connections from Settings. What the MCP
 * endpoint and its tools answer is read by the connected client, and stays as it is written there.
 */
export const mcpSay = serverCatalog("mcp", en, { ja });
