import type { FastifyError, FastifyInstance } from "fastify";
import { isStoreUnavailable, storeDownSentence } from "../db/storeErrors.ts";
import { requestLanguage } from "../i18n/language.ts";
import { HttpError } from "./errors.ts";
import { httpSay } from "./text.ts";

type HttpSentence = Parameters<typeof httpSay>[0];

// Sentences for the failures that Fastify itself raises before a handler runs.
const fastifySentences: Record<string, [number, HttpSentence]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "tooLarge"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "mediaType"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "emptyBody"],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "invalidJson"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "badLength"],
};

/**
 * One place turns every failure into {"error": sentence}. A failure that is not ours becomes a 500
 * without detail; `logError` (off in tests) sees the error itself, never the request.
 */
export function installErrorHandling(app: FastifyInstance, logError?: (error: unknown) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Failures raised while the body is read can fall outside the request's context, so the
    // language is read off the request itself.
    const say = (key: HttpSentence) => httpSay.in(requestLanguage(request), key);
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header("retry-after", String(error.retryAfter));
      return reply.code(error.status).send({ error: error.message });
    }
    const known = fastifySentences[error.code];
    if (known) return reply.code(known[0]).send({ error: say(known[1]) });
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.code(400).send({ error: say("invalidJson") });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: say("invalid") });
    }
    if (isStoreUnavailable(error)) {
      logError?.(error);
      return reply.code(503).send({ error: storeDownSentence() });
    }
    logError?.(error);
    return reply.code(500).send({ error: say("serverFault") });
  });
}
