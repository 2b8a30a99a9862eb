/*
 * Binds the budget endpoints of the shared API contract to the functions that read and write
 * budgets. A handler takes the user from the request rather than from its input and hands it on
 * with the store's database, so a client can't name another user in a query or body. Time comes
 * from the injected clock, and the writes return nothing.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../ids.ts";
import { budgetMonth } from "./budgetMonths.ts";
import { createBudget, deleteBudget, listBudgets, missingBudget, updateBudget } from "./budgets.ts";
import { budgetMonthQuerySchema, budgetWriteSchema } from "./schemas.ts";

/** Monthly spending limits: the list, and writes that answer 204. */
export async function budgetRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.budgets, {}, async (request) => listBudgets(store.db, currentUser(request)));

  route(app, contract.budgetMonth, { query: budgetMonthQuerySchema }, async (request, _reply, input) => {
    const { month, tz } = input.query();
    return budgetMonth(store.db, currentUser(request), month, tz, clock.now());
  });
  route(app, contract.createBudget, { body: budgetWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    await createBudget(store.db, userId, input.body(), clock.now());
  });

  route(app, contract.updateBudget, { body: budgetWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    // Ids such as "0", "007" and "2147483648" are refused here with the missing-budget sentence,
    // before the body is asked for.
    const id = pathId(request.params, missingBudget);
    await updateBudget(store.db, userId, id, input.body());
  });

  route(app, contract.deleteBudget, {}, async (request) => {
    const userId = currentUser(request);
    await deleteBudget(store.db, userId, pathId(request.params, missingBudget));
  });
}
