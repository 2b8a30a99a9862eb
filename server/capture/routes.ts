import type { FastifyInstance } from "fastify";
import type { EmailUploadResult, Inbox } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { mailBodyTypes } from "../http/bodyTypes.ts";
import { currentUser } from "../http/context.ts";
import { notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { requestLanguage } from "../i18n/language.ts";
import { pathId } from "../ledger/ids.ts";
import { dismissEmail, loadInbox, missingEmail, replaceAddress } from "./capture.ts";
import { receiveDelivery, receiveMail } from "./mailIntake.ts";
import { mailSizeLimit, rawMailSchema } from "./schemas.ts";
import { captureSay } from "./text.ts";
import { checkWebhookSecret } from "./webhookAuth.ts";

export async function captureRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, config } = deps;

  // Mail is read as bytes: a Shift_JIS or 8-bit body must reach the MIME reader untouched.
  await app.register(async (scope) => {
    scope.removeContentTypeParser([...mailBodyTypes]);
    scope.addContentTypeParser(
      [...mailBodyTypes],
      { parseAs: "buffer", bodyLimit: mailSizeLimit },
      (_request, body, done) => done(null, body),
    );
    // Fastify's own refusal of an oversized body says nothing of e-mail; say it here.
    // The body is read outside the request's context, so the language is read off the request.
    scope.setErrorHandler((error: Error & { code?: string }, request, reply) => {
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE")
        return reply.code(413).send({ error: captureSay.in(requestLanguage(request), "emailTooLarge") });
      throw error;
    });

    scope.get(
      "/api/inbox",
      async (request): Promise<Inbox> => loadInbox(store.db, config, currentUser(request)),
    );

    scope.post(
      "/api/inbox/address",
      async (request): Promise<Inbox> => replaceAddress(store.db, config, currentUser(request)),
    );

    scope.post(
      "/api/inbox/emails",
      { bodyLimit: mailSizeLimit },
      async (request): Promise<EmailUploadResult> => {
        const userId = currentUser(request);
        const raw = parseInput(rawMailSchema, request.body);
        const result = await receiveMail(deps, { userId }, raw);
        if (!result) throw notFound();
        return result;
      },
    );

    scope.post("/api/inbox/emails/:id/dismiss", async (request, reply) => {
      await dismissEmail(store.db, currentUser(request), pathId(request.params, missingEmail()));
      return reply.code(204).send();
    });

    // A mail provider's delivery. The secret is checked before the body is read.
    scope.post(
      "/api/inbound/email",
      {
        config: { public: true },
        bodyLimit: mailSizeLimit,
        onRequest: async (request) => checkWebhookSecret(request, config.inboundWebhookSecret),
      },
      async (request) => {
        const result = await receiveDelivery(deps, parseInput(rawMailSchema, request.body), request.headers);
        if (!result) throw notFound(captureSay("noRecipient"));
        return { duplicate: result.duplicate, status: result.status };
      },
    );
  });
}
