import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

/** A year, the usual length browsers are asked to keep to https. */
const hstsMaxAge = 365 * 24 * 60 * 60;

/**
 * Headers every answer carries. Browsers read each answer as the type it says (no guessing a
 * script out of an upload), send no address of ours to other sites, and keep to https once they
 * have reached us over it. Nothing is stored by a browser or a proxy unless the route says
 * otherwise: API answers are private to their user, so they always go unstored; the client's
 * files set their own caching.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const https = config.publicUrl?.startsWith("https://") ?? false;
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "same-origin");
    if (https) reply.header("Strict-Transport-Security", `max-age=${hstsMaxAge}`);
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith("/api/") || path === "/mcp" || !reply.hasHeader("Cache-Control")) {
      reply.header("Cache-Control", "no-store");
    }
    return payload;
  });
}
