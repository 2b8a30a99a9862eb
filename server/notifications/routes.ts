import type { FastifyInstance, FastifyRequest } from "fastify";
import { contract } from "../../client/api/contract.ts";
import {
  createCaptureToken,
  deleteCaptureToken,
  listCaptureTokens,
  missingCaptureToken,
} from "../auth/captureTokens.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { pathId } from "../ledger/ids.ts";
import { multipartBoundary, multipartFields, urlencodedFields } from "./formFields.ts";
import { serveGuides } from "./guides.ts";
import {
  limitNotifications,
  listNotifications,
  receiveNotification,
  receiveWalletTap,
} from "./notifications.ts";
import {
  captureTokenNameSchema,
  notificationBodyLimit,
  notificationBodySchema,
  parseAutomationPost,
  parseNotificationPost,
  parseWalletTap,
  walletTapSchema,
} from "./schemas.ts";

const formTypes = ["application/x-www-form-urlencoded", "multipart/form-data"];

/**
 * The body as an object of fields: a form's fields, or JSON sent under a text type (an
 * automation app's default); anything else as it came, for the schema to refuse.
 */
function fieldsOf(request: FastifyRequest): unknown {
  const body = request.body;
  if (typeof body !== "string") return body;
  const type = request.headers["content-type"] ?? "";
  if (type.toLowerCase().startsWith("application/x-www-form-urlencoded")) return urlencodedFields(body);
  const boundary = type.toLowerCase().startsWith("multipart/form-data") ? multipartBoundary(type) : null;
  if (boundary !== null) return multipartFields(body, boundary) ?? body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * The app shell's notification listener posts here, and so do a phone's automations with a
 * capture token (an automation app's notification, a Shortcuts run's Wallet payment); the
 * settings page lists what came and holds the tokens.
 */
export async function notificationsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  await app.register(async (scope) => {
    scope.addContentTypeParser(formTypes, { parseAs: "string" }, (_request, body, done) => done(null, body));

    route(
      scope,
      contract.postNotification,
      { body: notificationBodySchema, bodyLimit: notificationBodyLimit },
      async (request) => {
        const userId = currentUser(request);
        const now = clock.now();
        await limitNotifications(store, userId, now);
        // The shell sends its one shape as JSON; an automation, or a form, the looser one its docs name.
        const automation = request.byCaptureToken || typeof request.body === "string";
        if (!automation)
          return receiveNotification(store.db, userId, parseNotificationPost(request.body), now);
        const post = parseAutomationPost(fieldsOf(request));
        return receiveNotification(store.db, userId, { ...post, posted_at: post.posted_at ?? now }, now);
      },
    );

    route(
      scope,
      contract.walletTap,
      { body: walletTapSchema, bodyLimit: notificationBodyLimit },
      async (request) => {
        const userId = currentUser(request);
        const now = clock.now();
        await limitNotifications(store, userId, now);
        return receiveWalletTap(store.db, userId, parseWalletTap(fieldsOf(request)), now);
      },
    );
  });

  serveGuides(app);

  route(app, contract.notifications, {}, async (request) => ({
    notifications: await listNotifications(store.db, currentUser(request)),
  }));

  route(app, contract.captureTokens, {}, async (request) =>
    listCaptureTokens(store.db, currentUser(request)),
  );

  route(
    app,
    contract.createCaptureToken,
    { body: captureTokenNameSchema },
    async (request, _reply, input) => {
      const { name } = input.body();
      return createCaptureToken(store.db, currentUser(request), name, clock.now());
    },
  );

  route(app, contract.deleteCaptureToken, {}, async (request) => {
    await deleteCaptureToken(store.db, currentUser(request), pathId(request.params, missingCaptureToken));
  });
}
