import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import type { Transaction } from "../../client/api/wire.ts";
import { applyCategories, payeeGroups } from "../ai/ai.ts";
import { applyItemSchema } from "../ai/schemas.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { missingCategory, ownCategory } from "../ledger/categories/categories.ts";
import { beyondIds } from "../ledger/ids.ts";
import { loadOverview } from "../ledger/overview/overview.ts";
import { statsRangeOf } from "../ledger/stats/schemas.ts";
import { loadStats } from "../ledger/stats/stats.ts";
import { bulkTransactions } from "../ledger/transactions/bulk.ts";
import {
  bulkRequestSchema,
  transactionFilterSchema,
  transactionWriteSchema,
} from "../ledger/transactions/schemas.ts";
import { filteredRecords } from "../ledger/transactions/transactionList.ts";
import {
  createTransaction,
  missingRecord,
  recordColumns,
  toTransaction,
  updateTransaction,
} from "../ledger/transactions/transactions.ts";
import {
  addRecordShape,
  payeeCategoryShape,
  payeesShape,
  recordsCategoryShape,
  searchRecordsShape,
  statsShape,
  updateRecordShape,
} from "./schemas.ts";

const amountsNote = "Amounts are whole numbers in minor units of the user's currency (see list_accounts).";

/**
 * Runs one tool for the token's user. A refusal of the ledger becomes a tool error carrying its
 * sentence; anything unexpected is logged and answered with a plain sentence, never its detail.
 */
async function answer(
  logError: (error: unknown) => void,
  run: () => Promise<unknown>,
): Promise<CallToolResult> {
  try {
    const result = await run();
    return { content: [{ type: "text", text: JSON.stringify(result) }] };
  } catch (error) {
    if (error instanceof HttpError)
      return { isError: true, content: [{ type: "text", text: error.message }] };
    logError(error);
    return { isError: true, content: [{ type: "text", text: "Something went wrong on the server." }] };
  }
}

/** The fields a tool was given; a field left out keeps what it had. */
function definedOnly(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** A page's place in the newest-first order: the last record's instant and id. */
function encodeCursor(record: { occurred_at: number; id: number }): string {
  return Buffer.from(`${record.occurred_at}.${record.id}`).toString("base64url");
}

function decodeCursor(cursor: string): { at: number; id: number } {
  const match = /^(-?\d{1,16})\.(\d{1,10})$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  const id = Number(match?.[2]);
  // An id past every row the store can hold ends no page, and PostgreSQL would refuse to compare it.
  if (!match || beyondIds(id))
    throw badRequest("That cursor isn't one this server gave; start again without it.");
  return { at: Number(match[1]), id };
}

/** Registers every tool, each one limited to the given user's data. */
export function registerTools(
  server: McpServer,
  { store, clock }: AppDeps,
  userId: number,
  logError: (error: unknown) => void,
) {
  const { db, dialect } = store;
  const run = (work: () => Promise<unknown>) => answer(logError, work);

  server.registerTool(
    "list_accounts",
    {
      description: `The user's accounts with their balances, and the currency. ${amountsNote}`,
      annotations: { readOnlyHint: true },
    },
    () =>
      run(async () => {
        const overview = await loadOverview(db, dialect, userId);
        return {
          currency: overview.settings.currency,
          currency_exponent: overview.settings.currency_exponent,
          accounts: overview.accounts,
        };
      }),
  );

  server.registerTool(
    "list_categories",
    {
      description: "The user's categories: expense ones for expenses, income ones for income.",
      annotations: { readOnlyHint: true },
    },
    () => run(async () => ({ categories: (await loadOverview(db, dialect, userId)).categories })),
  );

  server.registerTool(
    "search_records",
    {
      description: `Records newest first, filtered by period, account, category, text and status, a page at a time; pass next_cursor back for the next page. ${amountsNote}`,
      inputSchema: searchRecordsShape,
      annotations: { readOnlyHint: true },
    },
    (args) =>
      run(async () => {
        const filter = parseInput(transactionFilterSchema, {
          from: args.from,
          to: args.to,
          account_id: args.account_id === undefined ? undefined : String(args.account_id),
          category_id: args.category_id === undefined ? undefined : String(args.category_id),
          q: args.text,
          status: args.status,
        });
        const limit = args.limit ?? 50;
        const beyond =
          (filter.account_id !== undefined && beyondIds(filter.account_id)) ||
          (typeof filter.category_id === "number" && beyondIds(filter.category_id));
        if (beyond) return { records: [], next_cursor: null };
        let query = filteredRecords(db, dialect, userId, filter);
        if (args.cursor !== undefined) {
          const after = decodeCursor(args.cursor);
          query = query.where((eb) =>
            eb.or([
              eb("occurred_at", "<", after.at),
              eb.and([eb("occurred_at", "=", after.at), eb("id", "<", after.id)]),
            ]),
          );
        }
        const rows = await query
          .orderBy("occurred_at", "desc")
          .orderBy("id", "desc")
          .limit(limit + 1)
          .execute();
        const page = rows
          .slice(0, limit)
          .map((row) => ({ ...row, occurred_at: Number(row.occurred_at), amount: Number(row.amount) }));
        const last = page[page.length - 1];
        return {
          records: page.map(toTransaction),
          next_cursor: rows.length > limit && last ? encodeCursor(last) : null,
        };
      }),
  );

  server.registerTool(
    "spending_stats",
    {
      description: `Confirmed spending and income of a period, per local day of a time zone and per category. ${amountsNote}`,
      inputSchema: statsShape,
      annotations: { readOnlyHint: true },
    },
    (args) =>
      run(async () => {
        const range = statsRangeOf({
          from: args.from,
          to: args.to,
          tz: args.time_zone,
          ...(args.account_id === undefined ? {} : { account_id: String(args.account_id) }),
        });
        if (range.accountId !== null && !(await ownAccount(db, userId, range.accountId))) {
          throw notFound(missingAccount);
        }
        return loadStats(db, dialect, userId, range);
      }),
  );

  server.registerTool(
    "uncategorized_payees",
    {
      description: `Payees of records without a category, grouped by payee and kind, in the order their first record was made (an offset stays valid as records arrive), with how many groups remain. ${amountsNote}`,
      inputSchema: payeesShape,
      annotations: { readOnlyHint: true },
    },
    (args) =>
      run(async () => {
        const { groups, remaining } = await payeeGroups(db, userId, args.offset ?? 0, args.limit ?? 25);
        return { payees: groups, remaining };
      }),
  );

  server.registerTool(
    "set_records_category",
    {
      description:
        "Gives records a category (or none, with null). Transfers and records of the other kind are skipped and counted.",
      inputSchema: recordsCategoryShape,
    },
    (args) =>
      run(async () => {
        const body = parseInput(bulkRequestSchema, {
          ids: args.record_ids,
          action: "categorize",
          category_id: args.category_id,
        });
        return bulkTransactions(db, userId, body);
      }),
  );

  server.registerTool(
    "set_payee_category",
    {
      description:
        "Files every record of a payee and kind that has no category under one category, and remembers it for that payee.",
      inputSchema: payeeCategoryShape,
    },
    (args) =>
      run(async () => {
        const item = parseInput(applyItemSchema, args);
        const category = await ownCategory(db, userId, item.category_id);
        if (!category) throw notFound(missingCategory);
        if (category.kind !== item.kind) {
          throw badRequest(
            `${category.name} is an ${category.kind} category; pick an ${item.kind} category.`,
          );
        }
        return applyCategories(db, userId, [item], clock.now());
      }),
  );

  server.registerTool(
    "update_record",
    {
      description: `Changes fields of one record; fields not given stay. confirm: true confirms a record under review. ${amountsNote}`,
      inputSchema: updateRecordShape,
    },
    (args) =>
      run(async () => {
        const record = await ownRecord(args.id);
        const { id, confirm, ...changes } = args;
        const write = parseInput(transactionWriteSchema, {
          kind: record.kind,
          amount: record.amount,
          account_id: record.account_id,
          to_account_id: record.to_account_id,
          category_id: record.category_id,
          occurred_at: record.occurred_at,
          payee: record.payee,
          note: record.note,
          ...definedOnly(changes),
          status: confirm ? "confirmed" : record.status,
        });
        await updateTransaction(db, userId, id, write, clock.now());
        return ownRecord(id);
      }),
  );

  server.registerTool(
    "add_record",
    { description: `Adds a confirmed record. ${amountsNote}`, inputSchema: addRecordShape },
    (args) =>
      run(async () => {
        const write = parseInput(transactionWriteSchema, {
          to_account_id: null,
          category_id: null,
          payee: "",
          note: "",
          ...definedOnly(args),
          status: "confirmed",
        });
        return createTransaction(db, userId, write, clock.now());
      }),
  );

  async function ownRecord(id: number): Promise<Transaction> {
    if (beyondIds(id)) throw notFound(missingRecord);
    const row = await db
      .selectFrom("transactions")
      .select(recordColumns)
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw notFound(missingRecord);
    return toTransaction({ ...row, occurred_at: Number(row.occurred_at), amount: Number(row.amount) });
  }
}
