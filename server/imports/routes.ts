/*
 * Registers the endpoints that take history files and hand each to its importer. A handler settles
 * the user and turns the query into options, with the clock's time and the store's dialect, before
 * it passes on the file. The first two routes receive an upload inside the handler and discard it
 * afterwards; the three bank routes get the whole body as a string, read by Fastify before the
 * handler runs.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { parseInput } from "../http/validate.ts";
import { importBankCsv } from "./bankCsvImport.ts";
import { importBankFile, ownedAccount } from "./bankFileImport.ts";
import { importBudgetBakers } from "./budgetBakersImport.ts";
import { importPayPay } from "./payPayImport.ts";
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
  transferChoicesOf,
} from "./schemas.ts";
import { receiveUpload, streamCsvBodies } from "./upload.ts";

/** A bank's statement covers months, not years: it is read whole, and Fastify refuses a larger body. */
export const csvBodyLimit = 10 * 1024 * 1024;

export async function importRoutes(app: FastifyInstance, { store, clock, config }: AppDeps) {
  await app.register(async (scope) => {
    // Fastify keeps what is set up on a registered scope to that scope, so this does not reach the
    // bank routes on the outer app, where bankFileText refuses a body that is not a string.
    streamCsvBodies(scope);

    const limits = { maxMb: config.importMaxMb, seconds: config.importUploadSeconds };

    route(scope, contract.importBudgetBakers, { query: budgetBakersQuery }, async (request, reply) => {
      const userId = currentUser(request);
      const { tz_offset, preview } = parseInput(budgetBakersQuery, request.query);
      const upload = await receiveUpload(request, reply, limits);
      try {
        const options = { tzOffset: tz_offset, preview, now: clock.now(), dialect: store.dialect };
        // The await matters: returning the bare promise would run the finally block, and discard
        // the upload, while the import was still under way.
        return await importBudgetBakers(store.db, userId, upload, options);
      } finally {
        upload.discard();
      }
    });

    route(scope, contract.importPayPay, { query: payPayQuery }, async (request, reply) => {
      const userId = currentUser(request);
      const query = parseInput(payPayQuery, request.query);
      // Done before the upload is received, so a malformed choice is refused without waiting for
      // the file. "3:Visa" maps Visa to 3; a way of paying given twice keeps its last id.
      const mapping = mappingOf(query.account);
      const upload = await receiveUpload(request, reply, limits);
      try {
        const options = { preview: query.preview, mapping, now: clock.now(), dialect: store.dialect };
        return await importPayPay(store.db, userId, upload, options);
      } finally {
        upload.discard();
      }
    });
  });

  route(app, contract.importBankCsv, { query: csvImportQuery, bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(csvImportQuery, request.query);
    // Null when separator, decimal, date order, header, skip and negate are all absent, even if
    // columns are given. Once one of the six is there, the first three must be too, or this
    // throws.
    const given = csvOptionsOf(query);
    const target = bankTargetOf(query);
    const transfers = transferChoicesOf(query);
    const options = {
      preview: query.preview,
      target,
      given,
      transfers,
      now: clock.now(),
      dialect: store.dialect,
    };
    return importBankCsv(store.db, userId, bankFileText(request), options);
  });

  route(app, contract.importOfx, { query: bankFileQuery, bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(bankFileQuery, request.query);
    const target = bankTargetOf(query);
    // Awaited first, so a rejection here ends the request before the transfer choices or the
    // file's text are looked at.
    await ownedAccount(store.db, userId, target.accountId);
    const format = "ofx" as const;
    const transfers = transferChoicesOf(query);
    const options = {
      preview: query.preview,
      target,
      format,
      transfers,
      now: clock.now(),
      dialect: store.dialect,
    };
    return importBankFile(store.db, userId, bankFileText(request), options);
  });

  route(app, contract.importQif, { query: qifQuery, bodyLimit: csvBodyLimit }, async (request) => {
    const userId = currentUser(request);
    const query = parseInput(qifQuery, request.query);
    const target = bankTargetOf(query);
    await ownedAccount(store.db, userId, target.accountId);
    const options = {
      preview: query.preview,
      target,
      format: "qif" as const,
      dateOrder: query.date_order ?? null,
      transfers: transferChoicesOf(query),
      now: clock.now(),
      dialect: store.dialect,
    };
    return importBankFile(store.db, userId, bankFileText(request), options);
  });
}
