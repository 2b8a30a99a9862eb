import type { FastifyInstance } from "fastify";
import type { EmailUploadResult, Inbox } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { pathId } from "../ledger/ids.ts";
import { addressOwner, dismissEmail, loadInbox, missingEmail, replaceAddress } from "./capture.ts";
import { mailSizeLimit, receiveMail } from "./mailIntake.ts";
import { recipientCandidates } from "./recipients.ts";
import { rawMailSchema } from "./schemas.ts";
import { checkWebhookSecret } from "./webhookAuth.ts";

const tooLarge = "This email is too large to read.";
const noRecipient = "No one here has that address.";

export async function captureRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, config } = deps;

  // Mail is read as bytes: a Shift_JIS or 8-bit body must reach the MIME reader untouched.
  await app.register(async (scope) => {
    scope.removeContentTypeParser(["message/rfc822", "text/plain"]);
    scope.addContentTypeParser(
      ["message/rfc822", "text/plain", "application/octet-stream"],
      { parseAs: "buffer", bodyLimit: mailSizeLimit },
      (_request, body, done) => done(null, body),
    );
    // Fastify's own refusal of an oversized body says nothing of e-mail; say it here.
    scope.setErrorHandler((error: Error & { code?: string }, _request, reply) => {
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.code(413).send({ error: tooLarge });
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
      await dismissEmail(store.db, currentUser(request), pathId(request.params, missingEmail));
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
        const raw = parseInput(rawMailSchema, request.body);
        for (const address of recipientCandidates(raw, request.headers)) {
          if ((await addressOwner(store.db, config, address)) === null) continue;
          const result = await receiveMail(deps, { address }, raw);
          if (result) return { duplicate: result.duplicate, status: result.status };
        }
        throw notFound(noRecipient);
      },
    );
  });
}
