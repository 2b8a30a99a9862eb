import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { importBudgetBakers } from "./budgetBakersImport.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { importPayPay, previewPayPay } from "./payPayImport.ts";
import { readPayPay } from "./payPayReader.ts";
import { budgetBakersQuery, csvText, mappingOf, payPayQuery } from "./schemas.ts";

/** A year of history is a few megabytes at most; Fastify refuses a larger body before it is read. */
export const csvBodyLimit = 10 * 1024 * 1024;

export async function importRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.post("/api/import/budgetbakers", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const { tz_offset } = parseInput(budgetBakersQuery, request.query);
    const text = csvText(request);
    const { currency, currency_exponent } = await loadSettings(store.db, userId);
    const file = readBudgetBakers(text, tz_offset, currency, currency_exponent);
    if (!file)
      throw badRequest("This file isn't a BudgetBakers records export (CSV with ; between columns).");
    return importBudgetBakers(store.db, userId, file, clock.now());
  });

  app.post("/api/import/paypay", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(payPayQuery, request.query);
    const mapping = mappingOf(query.account);
    const file = readPayPay(csvText(request));
    if (!file) throw badRequest("This file isn't a PayPay transaction history (CSV).");
    if (query.preview) return previewPayPay(store.db, userId, file);
    return importPayPay(store.db, userId, file, mapping, clock.now());
  });
}
