/*
 * Connects the /api/budgets endpoints to the functions that read and write budgets. Each handler
 * takes the user's id from the request's session context through currentUser, never from the path
 * or body, and the path id and body are parsed before the store is asked to change anything.
 */
import type { FastifyInstance } from "fastify";
import type { Budget, BudgetWrite } from "../../../client/api/wire.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { parseInput } from "../../http/validate.ts";
import { pathId } from "../ids.ts";
import { createBudget, deleteBudget, listBudgets, missingBudget, updateBudget } from "./budgets.ts";
import { budgetWriteSchema } from "./schemas.ts";

/** Monthly spending limits: the list, and writes that answer 204. */
export async function budgetRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.get("/api/budgets", async (request): Promise<Budget[]> => listBudgets(store.db, currentUser(request)));

  app.post("/api/budgets", async (request, reply) => {
    const userId = currentUser(request);
    const write: BudgetWrite = parseInput(budgetWriteSchema, request.body);
    await createBudget(store.db, userId, write, clock.now());
    return reply.code(204).send();
  });

  app.put("/api/budgets/:id", async (request, reply) => {
    const userId = currentUser(request);
    // Read before the body, so /api/budgets/0 answers 404 with missingBudget even when the body is
    // wrong too.
    const id = pathId(request.params, missingBudget);
    const write: BudgetWrite = parseInput(budgetWriteSchema, request.body);
    await updateBudget(store.db, userId, id, write);
    return reply.code(204).send();
  });

  app.delete("/api/budgets/:id", async (request, reply) => {
    const userId = currentUser(request);
    await deleteBudget(store.db, userId, pathId(request.params, missingBudget));
    return reply.code(204).send();
  });
}
