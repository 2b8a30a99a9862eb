import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { mailBodyTypes } from "../http/bodyTypes.ts";
import { currentUser } from "../http/context.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { route } from "../http/route.ts";
import { requestLanguage } from "../i18n/language.ts";
import { pathId } from "../ledger/ids.ts";
import { dismissEmail, loadInbox, missingEmail, replaceAddress } from "./capture.ts";
import { receiveDelivery, receiveMail } from "./mailIntake.ts";
import { looksLikeMail, mailSizeLimit, rawMailSchema } from "./schemas.ts";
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

    route(scope, contract.inbox, {}, async (request) => loadInbox(store.db, config, currentUser(request)));

    route(scope, contract.newAddress, {}, async (request) =>
      replaceAddress(store.db, config, currentUser(request)),
    );

    route(
      scope,
      contract.uploadEmail,
      { body: rawMailSchema, bodyLimit: mailSizeLimit },
      async (request, _reply, input) => {
        const userId = currentUser(request);
        const raw = input.body();
        // A paste is the user's own: text without headers is told apart here, with what to do.
        if (!looksLikeMail(raw)) throw badRequest(() => captureSay("notAMail"));
        const result = await receiveMail(deps, { userId }, raw);
        if (!result) throw notFound();
        return result;
      },
    );

    route(scope, contract.dismissEmail, {}, async (request) => {
      await dismissEmail(store.db, currentUser(request), pathId(request.params, missingEmail()));
    });

    // A mail provider's delivery. The secret is checked before the body is read.
    route(
      scope,
      contract.inboundEmail,
      {
        body: rawMailSchema,
        bodyLimit: mailSizeLimit,
        onRequest: async (request) => checkWebhookSecret(request, config.inboundWebhookSecret),
      },
      async (request, _reply, input) => {
        const result = await receiveDelivery(deps, input.body(), request.headers);
        if (!result) throw notFound(captureSay("noRecipient"));
        return { duplicate: result.duplicate, status: result.status };
      },
    );
  });
}
