/*
 * Registers the endpoints that hand a user their data and take it back: one JSON document, four
 * CSV files and a restore. Handlers read the user's id from the request and pass it with the store
 * to the export or restore functions. The CSV routes share one sender, while the restore has a
 * scope of its own because it swaps the JSON body parser.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { restoreFileOf } from "../imports/readingThread.ts";
import { download, exportDay } from "./download.ts";
import { type CsvFile, exportCsv, exportDocument } from "./export.ts";
import { restoreExport } from "./restore.ts";
import { csvQuerySchema, csvZoneOf, parseExport, restoreBodyLimit } from "./schemas.ts";

export async function exportRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.exportJson, {}, async (request, reply) => {
    const userId = currentUser(request);
    // One clock reading serves both the document and its file name, so the two cannot fall on
    // different days around midnight.
    const now = clock.now();
    const pieces = await exportDocument(store.db, userId, now);
    return download(reply, `monvel-${exportDay(now)}.json`, "application/json; charset=utf-8", pieces);
  });

  const sendCsv = async (reply: FastifyReply, file: CsvFile, userId: number, zone: string) => {
    const pieces = await exportCsv(store.db, userId, file, zone);
    const name = `monvel-${file}-${exportDay(clock.now())}.csv`;
    return download(reply, name, "text/csv; charset=utf-8", pieces);
  };

  // Only records carry dates, read in the zone the query names; the other files are in UTC.
  route(app, contract.exportRecords, { query: csvQuerySchema }, async (request, reply) => {
    const userId = currentUser(request);
    return sendCsv(reply, "records", userId, csvZoneOf(request.query));
  });
  // Without `as const` each pair would widen to a mixed array, and its file name to a plain
  // string.
  const others = [
    [contract.exportAccounts, "accounts"],
    [contract.exportCategories, "categories"],
    [contract.exportBudgets, "budgets"],
  ] as const;
  for (const [entry, file] of others) {
    route(app, entry, {}, async (request, reply) => sendCsv(reply, file, currentUser(request), "UTC"));
  }

  // Fastify keeps parser changes inside the registered scope, so other routes still receive parsed
  // JSON.
  await app.register(async (scope) => {
    // A restore file is parsed on the reader thread: up to fifty megabytes of JSON would otherwise
    // hold every other request while it is read.
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) =>
      done(null, body),
    );
    route(scope, contract.restoreExport, { bodyLimit: restoreBodyLimit }, async (request) => {
      const userId = currentUser(request);
      // Only a JSON body arrives as a Buffer. A missing body or plain text goes to parseExport,
      // which refuses anything that is not an object.
      const file = Buffer.isBuffer(request.body)
        ? await restoreFileOf(request.body)
        : parseExport(request.body);
      return restoreExport(store.db, userId, file);
    });
  });
}
