import type { FastifyInstance } from "fastify";
import type { BulkResult, TransactionSearchPage } from "../../../client/api/wire.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { parseInput } from "../../http/validate.ts";
import { pathId } from "../ids.ts";
import { bulkTransactions } from "./bulk.ts";
import { listTransactionsJson } from "./recordList.ts";
import { searchRecords } from "./recordSearch.ts";
import { createTransaction, deleteTransaction, missingRecord, updateTransaction } from "./records.ts";
import {
  bulkRequestSchema,
  transactionFilterSchema,
  transactionSearchSchema,
  transactionWriteSchema,
} from "./schemas.ts";

export async function transactionRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  // The answer is a list of `Transaction`, written as JSON by the database (see listTransactionsJson).
  app.get("/api/transactions", async (request, reply) => {
    const userId = currentUser(request);
    const filter = parseInput(transactionFilterSchema, request.query);
    const body = await listTransactionsJson(store.db, store.dialect, userId, filter);
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.get("/api/transactions/search", async (request): Promise<TransactionSearchPage> => {
    const search = parseInput(transactionSearchSchema, request.query);
    return searchRecords(store.db, store.dialect, currentUser(request), search);
  });

  app.post("/api/transactions", async (request) => {
    const write = parseInput(transactionWriteSchema, request.body);
    return createTransaction(store.db, currentUser(request), write, clock.now());
  });

  app.post("/api/transactions/bulk", async (request): Promise<BulkResult> => {
    const body = parseInput(bulkRequestSchema, request.body);
    return bulkTransactions(store.db, currentUser(request), body);
  });

  app.put("/api/transactions/:id", async (request, reply) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingRecord);
    const write = parseInput(transactionWriteSchema, request.body);
    await updateTransaction(store.db, userId, id, write, clock.now());
    return reply.code(204).send();
  });

  app.delete("/api/transactions/:id", async (request, reply) => {
    const userId = currentUser(request);
    await deleteTransaction(store.db, userId, pathId(request.params, missingRecord));
    return reply.code(204).send();
  });
}
