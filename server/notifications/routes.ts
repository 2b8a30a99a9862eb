import type { FastifyInstance } from "fastify";
import type { NotificationList } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import {
  limitNotifications,
  listNotifications,
  type NotificationIntake,
  receiveNotification,
} from "./notifications.ts";
import { notificationBodyLimit, parseNotificationPost } from "./schemas.ts";

/** The app shell's notification listener posts here; the settings page lists what came. */
export async function notificationsRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.post(
    "/api/notifications",
    { bodyLimit: notificationBodyLimit },
    async (request): Promise<NotificationIntake> => {
      const userId = currentUser(request);
      await limitNotifications(store, userId, clock.now());
      return receiveNotification(store.db, userId, parseNotificationPost(request.body), clock.now());
    },
  );

  app.get(
    "/api/notifications",
    async (request): Promise<NotificationList> => ({
      notifications: await listNotifications(store.db, currentUser(request)),
    }),
  );
}
