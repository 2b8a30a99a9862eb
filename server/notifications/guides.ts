import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";

/** The step-by-step guides the settings card links to, kept with the rest of the docs. */
const guides: Record<string, URL> = {
  "iphone.md": new URL("../../docs/iphone.md", import.meta.url),
  "android.md": new URL("../../docs/android.md", import.meta.url),
};

/**
 * Served as plain text, which every phone's browser shows as it is; a Markdown type would be
 * offered as a download instead. Outside /api: a guide is public and reads nothing of a user.
 */
export function serveGuides(app: FastifyInstance): void {
  app.get<{ Params: { guide: string } }>("/docs/:guide", async (request, reply) => {
    const file = Object.hasOwn(guides, request.params.guide) ? guides[request.params.guide] : undefined;
    if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("Not found\n");
    return reply.type("text/plain; charset=utf-8").send(await readFile(file, "utf8"));
  });
}
