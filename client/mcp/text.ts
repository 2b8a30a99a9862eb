import { catalog } from "../i18n/catalog.ts";
import en from "./messages/en.json";

/** The words of the card that connects an MCP client (Claude Code, Claude Desktop) to Monvel. */
export const mcpText = catalog("mcp", en, { ja: () => import("./messages/ja.json") });
