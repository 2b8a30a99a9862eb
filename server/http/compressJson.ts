import { promisify } from "node:util";
import zlib from "node:zlib";
import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance } from "fastify";
import { minimumBytes } from "./precompress.ts";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Brotli first where both are accepted: the same speed, and never larger on text like this.
const encodings = ["br", "gzip"] as const;

/**
 * Compresses a JSON answer past a small size in what the request accepts, as it goes out: the
 * text the handler or the database wrote is compressed as it is, never parsed again. The settings
 * are the fast ones (a month's listing in a few milliseconds, on the thread pool rather than this
 * thread), not the build's strongest, which would cost more time than the wire saves.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader("content-type");
    if (typeof type !== "string" || !type.startsWith("application/json")) return payload;
    if (reply.hasHeader("content-encoding")) return payload;
    const bytes = Buffer.byteLength(payload);
    if (bytes < minimumBytes) return payload;
    // The answer differs by the header even when this request took it plain.
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    const accepted = request.headers["accept-encoding"];
    const encoding = accepted ? negotiate(accepted, [...encodings]) : null;
    if (!encoding) return payload;
    const compressed =
      encoding === "br"
        ? await brotli(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            },
          })
        : await gzip(payload, { level: 6 });
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return compressed;
  });
}
