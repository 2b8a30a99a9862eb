/*
 * Binds the endpoints for categories and their groups to the functions that change them. The two
 * sets mirror each other: a create returns the new row with its id, while updates and deletes
 * resolve to nothing. The user comes from the request and goes into each call, where it limits
 * which rows can be touched.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../ids.ts";
import { createCategory, deleteCategory, missingCategory, updateCategory } from "./categories.ts";
import { createGroup, deleteGroup, missingGroup, updateGroup } from "./groups.ts";
import { categoryWriteSchema, groupWriteSchema } from "./schemas.ts";

export async function categoryRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.createCategory, { body: categoryWriteSchema }, async (request, _reply, input) =>
    createCategory(store.db, currentUser(request), input.body(), clock.now()),
  );

  route(app, contract.updateCategory, { body: categoryWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    // An id that can't name a row is refused before the body is asked for, with the same sentence
    // as a category that is missing or another user's.
    const id = pathId(request.params, missingCategory);
    await updateCategory(store.db, userId, id, input.body());
  });

  route(app, contract.deleteCategory, {}, async (request) => {
    const userId = currentUser(request);
    await deleteCategory(store.db, userId, pathId(request.params, missingCategory));
  });

  route(app, contract.createCategoryGroup, { body: groupWriteSchema }, async (request, _reply, input) =>
    createGroup(store.db, currentUser(request), input.body(), clock.now()),
  );

  route(app, contract.updateCategoryGroup, { body: groupWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    // The group's own sentence is passed here, so a bad path id reads like a missing group, not a
    // missing category.
    const id = pathId(request.params, missingGroup);
    await updateGroup(store.db, userId, id, input.body());
  });

  route(app, contract.deleteCategoryGroup, {}, async (request) => {
    const userId = currentUser(request);
    await deleteGroup(store.db, userId, pathId(request.params, missingGroup));
  });
}
