import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { csvFiles, exportCsv, exportDocument } from "./export.ts";
import { restoreExport } from "./restore.ts";
import { csvZoneOf, parseExport } from "./schemas.ts";

/** A whole history restored at once: a hundred thousand records are some 30 MB of JSON. */
export const restoreBodyLimit = 50 * 1024 * 1024;

/** The day of an export in its file names, "2026-06-15". */
export const exportDay = (now: number) => new Date(now).toISOString().slice(0, 10);

/** Sends text pieces as they are made, as a file to save. */
function download(reply: FastifyReply, name: string, type: string, pieces: AsyncIterable<string>) {
  return reply
    .header("content-type", type)
    .header("content-disposition", `attachment; filename="${name}"`)
    .header("cache-control", "no-store")
    .send(Readable.from(pieces));
}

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

  app.post("/api/import/monvel", { bodyLimit: restoreBodyLimit }, async (request) => {
    const userId = currentUser(request);
    return restoreExport(store.db, userId, parseExport(request.body));
  });
}
