import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { aiStatus, applyCategories, removeKey, saveKey } from "./ai.ts";
import { applyBodySchema, categorizeQuerySchema, keyBodySchema } from "./schemas.ts";
import { suggestCategories } from "./suggestions.ts";

export async function aiRoutes(app: FastifyInstance, { store, config, clock }: AppDeps) {
  route(app, contract.ai, {}, async (request) => aiStatus(store.db, config, currentUser(request)));

  route(app, contract.setAIKey, { body: keyBodySchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const { key } = input.body();
    await saveKey(store, config, userId, key, clock.now());
    return aiStatus(store.db, config, userId);
  });

  route(app, contract.deleteAIKey, {}, async (request) => {
    await removeKey(store.db, currentUser(request));
  });

  route(app, contract.suggestCategories, { query: categorizeQuerySchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const { offset } = input.query();
    return suggestCategories(store.db, config, userId, offset ?? 0);
  });

  route(app, contract.applyCategories, { body: applyBodySchema }, async (request, _reply, input) => {
    const { items } = input.body();
    return applyCategories(store.db, currentUser(request), items, clock.now());
  });
}
