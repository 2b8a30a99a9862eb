import type { FastifyInstance } from "fastify";
import type { AiStatus, ApplyResult, SuggestionBatch } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { parseInput } from "../http/validate.ts";
import { aiStatus, applyCategories, removeKey, saveKey } from "./ai.ts";
import { applyBodySchema, categorizeQuerySchema, keyBodySchema } from "./schemas.ts";
import { suggestCategories } from "./suggestions.ts";

export async function aiRoutes(app: FastifyInstance, { store, config, clock }: AppDeps) {
  app.get("/api/ai", async (request): Promise<AiStatus> => aiStatus(store.db, config, currentUser(request)));

  app.put("/api/ai/key", async (request): Promise<AiStatus> => {
    const userId = currentUser(request);
    const { key } = parseInput(keyBodySchema, request.body);
    await saveKey(store, config, userId, key, clock.now());
    return aiStatus(store.db, config, userId);
  });

  app.delete("/api/ai/key", async (request, reply) => {
    await removeKey(store.db, currentUser(request));
    return reply.code(204).send();
  });

  app.post("/api/ai/categorize", async (request): Promise<SuggestionBatch> => {
    const userId = currentUser(request);
    const { offset } = parseInput(categorizeQuerySchema, request.query);
    return suggestCategories(store.db, config, userId, offset ?? 0);
  });

  app.post("/api/ai/categorize/apply", async (request): Promise<ApplyResult> => {
    const { items } = parseInput(applyBodySchema, request.body);
    return applyCategories(store.db, currentUser(request), items, clock.now());
  });
}
