import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { forbidden, unauthorized } from "../http/errors.ts";
import { applyCors, cameFromOwnPages, isOwnOrigin, isWrite, requestOrigin } from "../http/origin.ts";
import { captureTokenHolder, noteCaptureTokenUse } from "./captureTokens.ts";
import { presentedToken, sessionUser } from "./sessions.ts";
import { authSay } from "./text.ts";

const crossSite = () => authSay("crossSite");
const captureTokenOnly = () => authSay("captureTokenOnly");

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/**
 * Resolves the session of every API request into request.userId and refuses, before any handler
 * runs, a private route without a session (401) and a cookie-borne write from another site (403).
 * Routes are private unless their config says `public: true`. A capture token in the bearer header
 * stands for its user on the routes whose config says `capture: true`, and is refused (403) on
 * every other one, public ones included: a phone's automation has no business anywhere else.
 */
export function installGuard(app: FastifyInstance, { store, clock, config }: AppDeps): void {
  app.decorateRequest("userId", null);
  app.decorateRequest("byCaptureToken", false);

  app.addHook("onRequest", async (request, reply) => {
    request.userId = null;
    request.byCaptureToken = false;
    if (!isApiPath(request.url)) return;
    if (applyCors(request, reply, config)) return reply;

    const presented = presentedToken(request);
    let userId = presented ? await sessionUser(store.db, presented.token, clock.now()) : null;
    if (userId === null && presented?.via === "bearer") {
      const holder = await captureTokenHolder(store.db, presented.token);
      if (holder !== null) {
        if (request.routeOptions.config?.capture !== true || request.is404) throw forbidden(captureTokenOnly);
        await noteCaptureTokenUse(store.db, holder, clock.now());
        userId = holder.userId;
        request.byCaptureToken = true;
      }
    }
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
