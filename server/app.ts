import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { contract } from "../client/api/contract.ts";
import { aiMailReader } from "./ai/aiMailReader.ts";
import { aiRoutes } from "./ai/routes.ts";
import { devicesRoutes } from "./auth/devices/routes.ts";
import { googleRoutes } from "./auth/google.ts";
import { installGuard } from "./auth/guard.ts";
import { passkeyRoutes } from "./auth/passkeys/routes.ts";
import { authRoutes } from "./auth/routes.ts";
import { sessionCookie } from "./auth/sessions.ts";
import { twoStepRoutes } from "./auth/twoStep/routes.ts";
import { captureRoutes } from "./capture/routes.ts";
import { storeDownSentence } from "./db/storeErrors.ts";
import type { AppDeps } from "./deps.ts";
import { exportRoutes } from "./export/routes.ts";
import { textBodyTypes } from "./http/bodyTypes.ts";
import { clientRoutes } from "./http/client.ts";
import { installJsonCompression } from "./http/compressJson.ts";
import { installErrorHandling } from "./http/errorHandler.ts";
import { notFound } from "./http/errors.ts";
import { openApiDocument, type RequestSchemas } from "./http/openApi.ts";
import { route } from "./http/route.ts";
import { installSecurityHeaders } from "./http/securityHeaders.ts";
import { httpSay } from "./http/text.ts";
import { installLanguage } from "./i18n/language.ts";
import { importRoutes } from "./imports/routes.ts";
import { accountRoutes } from "./ledger/accounts/routes.ts";
import { budgetRoutes } from "./ledger/budgets/routes.ts";
import { categoryRoutes } from "./ledger/categories/routes.ts";
import { netWorthRoutes } from "./ledger/netWorth/routes.ts";
import { overviewRoutes } from "./ledger/overview/routes.ts";
import { transactionRoutes } from "./ledger/records/routes.ts";
import { scheduleRoutes } from "./ledger/schedules/routes.ts";
import { settingsRoutes } from "./ledger/settings/routes.ts";
import { statsRoutes } from "./ledger/stats/routes.ts";
import { mcpRoutes } from "./mcp/routes.ts";
import { notificationsRoutes } from "./notifications/routes.ts";
import { widgetsRoutes } from "./widgets/routes.ts";

export type RoutePlugin = (app: FastifyInstance, deps: AppDeps) => Promise<void> | void;

export interface AppOptions {
  /** The built client; without it /app/ is not served (route tests). */
  clientDir?: string;
  /** Pino logging for the running server; tests leave it off. */
  logger?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Routes added by a caller of its own, such as the benchmark's baselines. */
  extraRoutes?: RoutePlugin[];
  /** Told of every route as it is registered (the security tests walk them all). */
  onRoute?: (route: { method: string; url: string; isPublic: boolean; entry: string | undefined }) => void;
}

/** JSON bodies of the API stay small; raw uploads name their own, larger limit. */
export const jsonBodyLimit = 256 * 1024;

// Every API route, grouped by domain. Each is private unless its config says `public: true`.
const domainRoutes: RoutePlugin[] = [
  authRoutes,
  twoStepRoutes,
  devicesRoutes,
  googleRoutes,
  passkeyRoutes,
  overviewRoutes,
  settingsRoutes,
  accountRoutes,
  categoryRoutes,
  transactionRoutes,
  budgetRoutes,
  scheduleRoutes,
  statsRoutes,
  netWorthRoutes,
  importRoutes,
  exportRoutes,
  captureRoutes,
  notificationsRoutes,
  widgetsRoutes,
  aiRoutes,
  mcpRoutes,
];

/** A number of proxies trusts that many hops from the server, as Fastify does for a number. */
function trustProxySetting(value: boolean | number | string[]) {
  return typeof value === "number" ? (_address: string, hop: number) => hop < value : value;
}

export async function buildApp(given: AppDeps, options: AppOptions = {}): Promise<FastifyInstance> {
  // Mail that no built-in reader knows is read by Claude for users who keep a key.
  const deps: AppDeps = {
    ...given,
    mailFallbackReader: given.mailFallbackReader ?? aiMailReader(given.store.db, given.config),
  };
  const app = Fastify({
    bodyLimit: jsonBodyLimit,
    trustProxy: trustProxySetting(deps.config.trustProxy),
    // Request lines would carry confirmation tokens in their queries: only failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? { level: "info", ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
  });

  await installLanguage(app);
  installErrorHandling(app, (error) => app.log.error({ err: error }, "request failed"));
  installSecurityHeaders(app, deps.config);
  installJsonCompression(app);
  await app.register(cookie);
  installGuard(app, deps);

  // Raw uploads (a forwarded e-mail, a bank file sent with its own type) arrive as text; each route
  // checks its own size.
  app.addContentTypeParser(textBodyTypes, { parseAs: "string" }, (_r, body, done) => done(null, body));

  // What each entry's route checks its request with, for the OpenAPI document.
  const requests = new Map<string, RequestSchemas>();
  const observe = options.onRoute;
  app.addHook("onRoute", (route) => {
    const entry = route.config?.entry;
    if (entry !== undefined && route.config?.request) requests.set(entry, route.config.request);
    if (!observe) return;
    for (const method of [route.method].flat()) {
      observe({ method, url: route.url, isPublic: route.config?.public === true, entry });
    }
  });

  for (const routes of [...domainRoutes, ...(options.extraRoutes ?? [])]) {
    await routes(app, deps);
  }

  // Load balancers and monitors ask here: 200 while the store answers, 503 with a sentence when not.
  route(app, contract.health, {}, async (_request, reply) => {
    try {
      await deps.store.db.selectFrom("users").select("id").limit(1).execute();
    } catch (error) {
      app.log.warn({ err: error }, "the store did not answer the health check");
      return reply.code(503).send({ error: storeDownSentence() });
    }
    return { ok: true as const };
  });

  // Written once, at the first request, from the table and the schemas the routes registered.
  let document: Record<string, unknown> | undefined;
  route(app, contract.openApi, {}, async () => {
    document ??= openApiDocument(requests, sessionCookie);
    return document;
  });

  const client = options.clientDir ? await clientRoutes(app, options.clientDir) : null;
  app.setNotFoundHandler((request, reply) => {
    const page = client?.sendPage(request, reply);
    if (page) return page;
    const error = notFound(httpSay("nothingHere"));
    return reply.code(error.status).send({ error: error.message });
  });

  return app;
}
