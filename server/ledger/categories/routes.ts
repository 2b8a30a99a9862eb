/*
 * Connects the category writes under /api/categories to the functions that carry them out, with
 * the user's id taken from the request through currentUser. There is no route here that lists
 * categories.
 */
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { parseInput } from "../../http/validate.ts";
import { pathId } from "../ids.ts";
import { createCategory, deleteCategory, missingCategory, updateCategory } from "./categories.ts";
import { categoryWriteSchema } from "./schemas.ts";

export async function categoryRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.post("/api/categories", async (request) => {
    const write = parseInput(categoryWriteSchema, request.body);
    // Answers with the new category and its id, so the status is 200, unlike the 204 without a
    // body from the two writes below.
    return createCategory(store.db, currentUser(request), write, clock.now());
  });

  app.put("/api/categories/:id", async (request, reply) => {
    const userId = currentUser(request);
    // Read before the body, so a malformed id answers 404 whatever the body holds.
    const id = pathId(request.params, missingCategory);
    const write = parseInput(categoryWriteSchema, request.body);
    await updateCategory(store.db, userId, id, write);
    return reply.code(204).send();
  });

  app.delete("/api/categories/:id", async (request, reply) => {
    const userId = currentUser(request);
    await deleteCategory(store.db, userId, pathId(request.params, missingCategory));
    return reply.code(204).send();
  });
}
