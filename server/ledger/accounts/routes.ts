/*
 * Binds the account endpoints of the shared contract to the ledger functions that do the work.
 * Each handler takes the user from the request and passes that id down, where the queries use it
 * to limit what can be read or changed. The path id is parsed with the missing-account sentence,
 * and the clock is read here so that the ledger functions receive the time as an argument.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../ids.ts";
import { createAccount, deleteAccount, missingAccount, updateAccount } from "./accounts.ts";
import { balanceAt, startingBalance } from "./balanceAt.ts";
import { accountWriteSchema, balanceQuerySchema } from "./schemas.ts";

export async function accountRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.createAccount, { body: accountWriteSchema }, async (request, _reply, input) =>
    createAccount(store.db, currentUser(request), input.body(), clock.now()),
  );

  route(app, contract.accountBalance, { query: balanceQuerySchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingAccount);
    // Ownership first, so another user's account answers 404 whatever the query holds.
    const starting = await startingBalance(store.db, userId, id);
    // The query is read only now, after the ownership check has passed; balanceAt itself filters
    // by account and not by user, so it relies on that check.
    return balanceAt(store.db, id, starting, input.query().at);
  });

  route(app, contract.updateAccount, { body: accountWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingAccount);
    await updateAccount(store.db, userId, id, input.body());
  });

  route(app, contract.deleteAccount, {}, async (request) => {
    await deleteAccount(store.db, currentUser(request), pathId(request.params, missingAccount), clock.now());
  });
}
