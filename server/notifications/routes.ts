/*
 * Connects the two notification endpoints to the functions that do the work. A post is checked for
 * shape, parsed by the schema and passed on with the server's own time, and the list is fetched
 * for whoever is asking. Both take the user from the request's sign-in, never from the body.
 */
import type { FastifyInstance } from "fastify";
import type { NotificationList } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { badRequest } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { listNotifications, type NotificationIntake, receiveNotification } from "./notifications.ts";
import { notificationBodyLimit, notificationPostSchema } from "./schemas.ts";

/** The app shell's notification listener posts here; the settings page lists what came. */
export async function notificationsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.post(
    "/api/notifications",
    { bodyLimit: notificationBodyLimit },
    async (request): Promise<NotificationIntake> => {
      const userId = currentUser(request);
      // typeof gives "object" for null and for arrays too, so both need their own test before the
      // schema's field messages make sense.
      if (request.body === null || typeof request.body !== "object" || Array.isArray(request.body)) {
        throw badRequest(
          "Send the notification as a JSON object with package, app, title, text and posted_at.",
        );
      }
      const post = parseInput(notificationPostSchema, request.body);
      return receiveNotification(store.db, userId, post, clock.now());
    },
  );

  app.get(
    "/api/notifications",
    async (request): Promise<NotificationList> => ({
      notifications: await listNotifications(store.db, currentUser(request)),
    }),
  );
}
