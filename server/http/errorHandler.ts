import type { FastifyError, FastifyInstance } from "fastify";
import { isStoreUnavailable, storeDownSentence } from "../db/storeErrors.ts";
import { HttpError } from "./errors.ts";

// Sentences for the failures that Fastify itself raises before a handler runs.
const fastifySentences: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "The request is too large."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "This kind of request body isn't accepted here."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "The request body is empty."],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "The request body isn't valid JSON."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "The request's length doesn't match its body."],
};

/**
 * One place turns every failure into {"error": sentence}. A failure that is not ours becomes a 500
 * without detail; `logError` (off in tests) sees the error itself, never the request.
 */
export function installErrorHandling(app: FastifyInstance, logError?: (error: unknown) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header("retry-after", String(error.retryAfter));
      return reply.code(error.status).send({ error: error.message });
    }
    const known = fastifySentences[error.code];
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.code(400).send({ error: "The request body isn't valid JSON." });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: "The request is not valid." });
    }
    if (isStoreUnavailable(error)) {
      logError?.(error);
      return reply.code(503).send({ error: storeDownSentence });
    }
    logError?.(error);
    return reply.code(500).send({ error: "Something went wrong on the server." });
  });
}
