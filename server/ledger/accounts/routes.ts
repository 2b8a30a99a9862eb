/*
 * Registers the HTTP routes that create, change and delete accounts and that give a balance at an
 * instant. Each handler takes the user from the request, checks the input and hands over to the
 * account functions, which limit their work to that user's rows. Creating answers with the new
 * account, while changing and deleting answer 204 without a body.
 */
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { parseInput } from "../../http/validate.ts";
import { pathId } from "../ids.ts";
import { createAccount, deleteAccount, missingAccount, updateAccount } from "./accounts.ts";
import { balanceAt, startingBalance } from "./balanceAt.ts";
import { accountWriteSchema, balanceQuerySchema } from "./schemas.ts";

export async function accountRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  app.post("/api/accounts", async (request) => {
    const write = parseInput(accountWriteSchema, request.body);
    return createAccount(store.db, currentUser(request), write, clock.now());
  });

  app.get("/api/accounts/:id/balance", async (request) => {
    const userId = currentUser(request);
    // An id that cannot be one gets the same sentence as an account that doesn't exist.
    const id = pathId(request.params, missingAccount);
    // Ownership first, so another user's account answers 404 whatever the query holds.
    const starting = await startingBalance(store.db, userId, id);
    const { at } = parseInput(balanceQuerySchema, request.query);
    // `balanceAt` filters by account only and never sees the user, so it must not run before
    // `startingBalance` has confirmed the owner.
    return balanceAt(store.db, id, starting, at);
  });

  app.put("/api/accounts/:id", async (request, reply) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingAccount);
    // The body is checked before the account is looked up, so an invalid body answers 400 even
    // when the account is another user's.
    const write = parseInput(accountWriteSchema, request.body);
    await updateAccount(store.db, userId, id, write);
    return reply.code(204).send();
  });

  app.delete("/api/accounts/:id", async (request, reply) => {
    const userId = currentUser(request);
    await deleteAccount(store.db, userId, pathId(request.params, missingAccount), clock.now());
    return reply.code(204).send();
  });
}
