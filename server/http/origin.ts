import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.ts";

const writeMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export function isWrite(request: FastifyRequest): boolean {
  return writeMethods.has(request.method);
}

function normalOrigin(value: string): string | null {
  try {
    const url = new URL(value);
    return url.origin === "null" ? value.toLowerCase() : url.origin;
  } catch {
    return null;
  }
}

/** The Origin header, lower-cased, or null when the request has none. */
export function requestOrigin(request: FastifyRequest): string | null {
  const origin = request.headers.origin;
  return typeof origin === "string" && origin !== "" ? origin.toLowerCase() : null;
}

/** Whether the Origin header names this server: the address asked for, or PUBLIC_URL. */
export function isOwnOrigin(request: FastifyRequest, config: Config, origin: string): boolean {
  const given = normalOrigin(origin);
  if (given === null) return false;
  const own = [normalOrigin(`${request.protocol}://${request.host}`)];
  if (config.publicUrl) own.push(normalOrigin(config.publicUrl));
  return own.includes(given);
}

/**
 * A write that a session cookie authenticates must come from our own pages: the browser says so with
 * Origin or Sec-Fetch-Site. Without either, nothing shows that it did, so it is refused too.
 */
export function cameFromOwnPages(request: FastifyRequest, config: Config): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site === "same-origin" || site === "none") return true;
  const origin = requestOrigin(request);
  return origin !== null && isOwnOrigin(request, config, origin);
}

const allowedHeaders = "Authorization, Content-Type, X-Monvel-Client";

/**
 * Cross-origin calls are allowed only from the app shell's origins, and never with cookies: the app
 * shell carries its session as a bearer token. Answers a preflight itself.
 */
export function applyCors(request: FastifyRequest, reply: FastifyReply, config: Config): boolean {
  const origin = requestOrigin(request);
  if (origin === null) return false;
  reply.header("Vary", "Origin");
  if (!config.appOrigins.includes(origin)) return false;
  reply.header("Access-Control-Allow-Origin", origin);
  if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
    reply
      .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE")
      .header("Access-Control-Allow-Headers", allowedHeaders)
      .header("Access-Control-Max-Age", "600")
      .code(204)
      .send();
    return true;
  }
  return false;
}
