import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { restoreFileOf } from "../imports/readingThread.ts";
import { download, exportDay } from "./download.ts";
import { csvFiles, exportCsv, exportDocument } from "./export.ts";
import { restoreExport } from "./restore.ts";
import { csvZoneOf, parseExport, restoreBodyLimit } from "./schemas.ts";

export async function exportRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.get("/api/export", async (request, reply) => {
    const userId = currentUser(request);
    const now = clock.now();
    const pieces = await exportDocument(store.db, userId, now);
    return download(reply, `monvel-${exportDay(now)}.json`, "application/json; charset=utf-8", pieces);
  });

  for (const file of csvFiles) {
    app.get(`/api/export/${file}.csv`, async (request, reply) => {
      const userId = currentUser(request);
      // Only records carry dates.
      const zone = file === "records" ? csvZoneOf(request.query) : "UTC";
      const pieces = await exportCsv(store.db, userId, file, zone);
      const name = `monvel-${file}-${exportDay(clock.now())}.csv`;
      return download(reply, name, "text/csv; charset=utf-8", pieces);
    });
  }

  await app.register(async (scope) => {
    // A restore file is parsed on the reader thread: up to fifty megabytes of JSON would otherwise
    // hold every other request while it is read.
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) =>
      done(null, body),
    );
    scope.post("/api/import/monvel", { bodyLimit: restoreBodyLimit }, async (request) => {
      const userId = currentUser(request);
      const file = Buffer.isBuffer(request.body)
        ? await restoreFileOf(request.body)
        : parseExport(request.body);
      return restoreExport(store.db, userId, file);
    });
  });
}
