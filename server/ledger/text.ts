import { serverCatalog } from "../i18n/catalog.ts";
import en from "./messages/en.json" with { type: "json" };
import ja from "./messages/ja.json" with { type: "json" };

/** The sentences of the ledger: accounts, categories, records, budgets, stats and settings. */
export const ledgerSay = serverCatalog("ledger", en, { ja });
