import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { parseInput } from "../http/validate.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { bankCsvImport } from "./bankCsvImport.ts";
import { importBankFile, ownedAccount, previewBankFile } from "./bankFileImport.ts";
import { importBudgetBakers } from "./budgetBakersImport.ts";
import { expectedFile } from "./fileCheck.ts";
import { importPayPay, previewPayPay } from "./payPayImport.ts";
import { PayPayReader } from "./payPayReader.ts";
import { bankFileOf, bankRowsOf, budgetBakersRowsOf, payPayRowsOf } from "./readingThread.ts";
import {
  bankFileQuery,
  bankFileText,
  bankTargetOf,
  budgetBakersQuery,
  csvImportQuery,
  csvOptionsOf,
  mappingOf,
  payPayQuery,
  qifQuery,
} from "./schemas.ts";
import { importsSay } from "./text.ts";
import { receiveUpload, streamCsvBodies } from "./upload.ts";

/** A bank's statement covers months, not years: it is read whole, and Fastify refuses a larger body. */
export const csvBodyLimit = 10 * 1024 * 1024;

const notBudgetBakers = () => importsSay("notBudgetBakers");
const notPayPay = () => importsSay("notPayPay");

export async function importRoutes(app: FastifyInstance, { store, clock, config }: AppDeps) {
  await app.register(async (scope) => {
    streamCsvBodies(scope);

    const limits = { maxMb: config.importMaxMb, seconds: config.importUploadSeconds };

    route(scope, contract.importBudgetBakers, { query: budgetBakersQuery }, async (request, reply) => {
      const userId = currentUser(request);
      const { tz_offset } = parseInput(budgetBakersQuery, request.query);
      const upload = await receiveUpload(request, reply, limits);
      try {
        const { currency, currency_exponent } = await loadSettings(store.db, userId);
        const problems: string[] = [];
        const rows = budgetBakersRowsOf(upload.stream, problems, tz_offset, currency, currency_exponent);
        return await importBudgetBakers(
          store.db,
          userId,
          expectedFile(rows, upload, notBudgetBakers),
          problems,
          clock.now(),
          store.dialect,
        );
      } finally {
        upload.discard();
      }
    });

    route(scope, contract.importPayPay, { query: payPayQuery }, async (request, reply) => {
      const userId = currentUser(request);
      const query = parseInput(payPayQuery, request.query);
      const mapping = mappingOf(query.account);
      const upload = await receiveUpload(request, reply, limits);
      try {
        const reader = new PayPayReader();
        const rows = expectedFile(payPayRowsOf(upload.stream, reader), upload, notPayPay);
        if (query.preview) return await previewPayPay(store.db, userId, { rows, reader });
        return await importPayPay(store.db, userId, { rows, reader }, mapping, clock.now(), store.dialect);
      } finally {
        upload.discard();
      }
    });
  });

  route(app, contract.importBankCsv, { query: csvImportQuery, bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(csvImportQuery, request.query);
    const options = csvOptionsOf(query);
    const run = { preview: query.preview === "1", now: clock.now(), dialect: store.dialect };
    return bankCsvImport(store.db, userId, bankTargetOf(query), bankFileText(request), options, run);
  });

  route(app, contract.importOfx, { query: bankFileQuery, bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(bankFileQuery, request.query);
    const target = bankTargetOf(query);
    await ownedAccount(store.db, userId, target.accountId);
    const text = bankFileText(request);
    const { currency, currency_exponent } = await loadSettings(store.db, userId);
    const job = { file: "ofx" as const, text, target, currency, exponent: currency_exponent };
    if (query.preview) {
      const reading = bankRowsOf(job);
      const preview = await previewBankFile(store.db, userId, target, reading.rows);
      return { ...preview, problems: reading.summary().problems };
    }
    return importBankFile(store.db, userId, target, await bankFileOf(job), {
      name: "OFX",
      now: clock.now(),
      dialect: store.dialect,
    });
  });

  route(app, contract.importQif, { query: qifQuery, bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(qifQuery, request.query);
    const target = bankTargetOf(query);
    await ownedAccount(store.db, userId, target.accountId);
    const text = bankFileText(request);
    const { currency_exponent } = await loadSettings(store.db, userId);
    const order = query.date_order ?? null;
    const job = { file: "qif" as const, text, target, exponent: currency_exponent, order };
    if (query.preview) {
      const reading = bankRowsOf(job);
      const preview = await previewBankFile(store.db, userId, target, reading.rows);
      const { problems, dateOrder } = reading.summary();
      // A QIF reading always names its order; the summary's type serves every bank file.
      return { ...preview, problems, date_order: dateOrder ?? "ymd" };
    }
    return importBankFile(store.db, userId, target, await bankFileOf(job), {
      name: "QIF",
      now: clock.now(),
      dialect: store.dialect,
    });
  });
}
