import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../ids.ts";
import { createCategory, deleteCategory, missingCategory, updateCategory } from "./categories.ts";
import { categoryWriteSchema } from "./schemas.ts";

export async function categoryRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.createCategory, { body: categoryWriteSchema }, async (request, _reply, input) =>
    createCategory(store.db, currentUser(request), input.body(), clock.now()),
  );

  route(app, contract.updateCategory, { body: categoryWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingCategory);
    await updateCategory(store.db, userId, id, input.body());
  });

  route(app, contract.deleteCategory, {}, async (request) => {
    const userId = currentUser(request);
    await deleteCategory(store.db, userId, pathId(request.params, missingCategory));
  });
}
