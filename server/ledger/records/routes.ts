/*
 * Connects the record endpoints of the API contract to the functions that do the work. Each
 * handler takes the user from the request, never from the input, and passes that id on with the
 * store, so the functions below can limit themselves to that user's rows. Query and body come
 * through the schema named in the route. Changes also get clock.now(), so one moment is fixed per
 * request and tests can move it.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route, sendJsonText } from "../../http/route.ts";
import { pathId } from "../ids.ts";
import { bulkTransactions } from "./bulk.ts";
import { listTransactionsJson } from "./recordList.ts";
import { searchRecords, searchTotals } from "./recordSearch.ts";
import { createTransaction, deleteTransaction, missingRecord, updateTransaction } from "./records.ts";
import { confirmReview } from "./reviewConfirm.ts";
import {
  bulkRequestSchema,
  reviewConfirmSchema,
  searchTotalsSchema,
  transactionFilterSchema,
  transactionSearchSchema,
  transactionWriteSchema,
} from "./schemas.ts";
import { missingUndo, undoChange } from "./undo.ts";

export async function transactionRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  // The answer is a list of `Transaction`, written as JSON by the database (see listTransactionsJson).
  route(app, contract.transactions, { query: transactionFilterSchema }, async (request, reply, input) => {
    const userId = currentUser(request);
    const body = await listTransactionsJson(store.db, store.dialect, userId, input.query());
    return sendJsonText(reply, contract.transactions, body);
  });

  route(
    app,
    contract.searchTransactions,
    { query: transactionSearchSchema },
    async (request, _reply, input) =>
      searchRecords(store.db, store.dialect, currentUser(request), input.query()),
  );

  route(app, contract.searchTotals, { query: searchTotalsSchema }, async (request, _reply, input) =>
    searchTotals(store.db, store.dialect, currentUser(request), input.query()),
  );

  route(app, contract.createTransaction, { body: transactionWriteSchema }, async (request, _reply, input) =>
    createTransaction(store.db, currentUser(request), input.body(), clock.now()),
  );

  route(app, contract.bulkTransactions, { body: bulkRequestSchema }, async (request, _reply, input) =>
    bulkTransactions(store.db, currentUser(request), input.body(), clock.now()),
  );

  // The time passed here decides when the undo kept with this change runs out, and goes along with
  // each payee category that is remembered.
  route(app, contract.confirmReview, { body: reviewConfirmSchema }, async (request, _reply, input) =>
    confirmReview(store.db, currentUser(request), input.body(), clock.now()),
  );

  // undoChange fails with this same missingUndo for an id that is unknown, used, expired or
  // another user's, so the answer does not tell these apart.
  route(app, contract.undoChange, {}, async (request) =>
    undoChange(store.db, currentUser(request), pathId(request.params, missingUndo), clock.now()),
  );

  route(app, contract.updateTransaction, { body: transactionWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingRecord);
    // Awaited but not returned: the route has no result to send, while a failure still reaches it.
    await updateTransaction(store.db, userId, id, input.body(), clock.now());
  });

  route(app, contract.deleteTransaction, {}, async (request) => {
    const userId = currentUser(request);
    // The result has to be returned, because it carries the undo_id with which the client can take
    // the delete back.
    return deleteTransaction(store.db, userId, pathId(request.params, missingRecord), clock.now());
  });
}
