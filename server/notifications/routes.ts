import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { limitNotifications, listNotifications, receiveNotification } from "./notifications.ts";
import { notificationBodyLimit, notificationPostSchema, parseNotificationPost } from "./schemas.ts";

/** The app shell's notification listener posts here; the settings page lists what came. */
export async function notificationsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(
    app,
    contract.postNotification,
    { body: notificationPostSchema, bodyLimit: notificationBodyLimit },
    async (request) => {
      const userId = currentUser(request);
      await limitNotifications(store, userId, clock.now());
      // Anything but an object is answered with what a post holds, before the schema's own sentences.
      return receiveNotification(store.db, userId, parseNotificationPost(request.body), clock.now());
    },
  );

  route(app, contract.notifications, {}, async (request) => ({
    notifications: await listNotifications(store.db, currentUser(request)),
  }));
}
