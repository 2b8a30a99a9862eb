import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { forbidden, unauthorized } from "../http/errors.ts";
import { applyCors, cameFromOwnPages, isOwnOrigin, isWrite, requestOrigin } from "../http/origin.ts";
import { presentedToken, sessionUser } from "./sessions.ts";
import { authSay } from "./text.ts";

const crossSite = () => authSay("crossSite");

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/**
 * Resolves the session of every API request into request.userId and refuses, before any handler
 * runs, a private route without a session (401) and a cookie-borne write from another site (403).
 * Routes are private unless their config says `public: true`.
 */
export function installGuard(app: FastifyInstance, { store, clock, config }: AppDeps): void {
  app.decorateRequest("userId", null);

  app.addHook("onRequest", async (request, reply) => {
    request.userId = null;
    if (!isApiPath(request.url)) return;
    if (applyCors(request, reply, config)) return reply;

    const presented = presentedToken(request);
    const userId = presented ? await sessionUser(store.db, presented.token, clock.now()) : null;
    const isPublic = request.routeOptions.config?.public === true;
    if (userId === null && !isPublic && !request.is404) throw unauthorized();

    if (isWrite(request)) {
      const origin = requestOrigin(request);
      if (userId !== null && presented?.via === "cookie") {
        if (!cameFromOwnPages(request, config)) throw forbidden(crossSite);
      } else if (
        origin !== null &&
        !isOwnOrigin(request, config, origin) &&
        !config.appOrigins.includes(origin)
      ) {
        throw forbidden(crossSite);
      }
    }
    request.userId = userId;
  });
}
