import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

/** A year, the usual length browsers are asked to keep to https. */
const hstsMaxAge = 365 * 24 * 60 * 60;

/**
 * Headers every answer carries. Browsers read each answer as the type it says (no guessing a
 * script out of an upload), send no address of ours to other sites, and keep to https once they
 * have reached us over it. Nothing is stored by a browser or a proxy unless the route says
 * otherwise: API answers are private to their user; the client's files set their own caching.
 *
 * Set on the raw response as the request arrives, so that answers written past Fastify (the MCP
 * endpoint's, the static files') carry them too, and a route's own Cache-Control still wins.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const https = config.publicUrl?.startsWith("https://") ?? false;
  app.addHook("onRequest", async (_request, reply) => {
    const raw = reply.raw;
    raw.setHeader("X-Content-Type-Options", "nosniff");
    raw.setHeader("Referrer-Policy", "same-origin");
    raw.setHeader("Cache-Control", "no-store");
    if (https) raw.setHeader("Strict-Transport-Security", `max-age=${hstsMaxAge}`);
  });
}
