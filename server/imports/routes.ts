import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { bankCsvImport } from "./bankCsvImport.ts";
import { importBankFile, ownedAccount, previewBankFile, qifOf, statementOf } from "./bankFileImport.ts";
import { importBudgetBakers } from "./budgetBakersImport.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { importPayPay, previewPayPay } from "./payPayImport.ts";
import { readPayPay } from "./payPayReader.ts";
import {
  bankFileQuery,
  bankFileText,
  bankTargetOf,
  budgetBakersQuery,
  csvImportQuery,
  csvOptionsOf,
  csvText,
  mappingOf,
  payPayQuery,
  qifQuery,
} from "./schemas.ts";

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

  app.post("/api/import/csv", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(csvImportQuery, request.query);
    const options = csvOptionsOf(query);
    const run = { preview: query.preview === "1", now: clock.now() };
    return bankCsvImport(store.db, userId, bankTargetOf(query), bankFileText(request), options, run);
  });

  app.post("/api/import/ofx", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(bankFileQuery, request.query);
    const target = bankTargetOf(query);
    await ownedAccount(store.db, userId, target.accountId);
    const file = statementOf(bankFileText(request), await loadSettings(store.db, userId));
    if (query.preview) return previewBankFile(store.db, userId, target, file);
    return importBankFile(store.db, userId, target, file, { name: "OFX", now: clock.now() });
  });

  app.post("/api/import/qif", { bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(qifQuery, request.query);
    const target = bankTargetOf(query);
    await ownedAccount(store.db, userId, target.accountId);
    const { currency_exponent } = await loadSettings(store.db, userId);
    const file = qifOf(bankFileText(request), currency_exponent, query.date_order);
    if (query.preview)
      return { ...(await previewBankFile(store.db, userId, target, file)), date_order: file.dateOrder };
    return importBankFile(store.db, userId, target, file, { name: "QIF", now: clock.now() });
  });
}
