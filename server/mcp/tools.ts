/*
 * Registers the MCP tools through which a connected client reads and changes one user's ledger.
 * The SDK checks a call's arguments against its shape, then the handler maps them to what the
 * ledger's functions take, often through one of the ledger's own schemas. Each handler does its
 * work inside run, so that refusals and failures come back as tool results and not as thrown
 * errors. The user's id is bound at registration and is not an argument of the tools, so a server
 * set up here must serve that user only. Times come from the injected clock.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { applyCategories, payeeGroups } from "../ai/ai.ts";
import { applyItemSchema } from "../ai/schemas.ts";
import type { AppDeps } from "../deps.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { httpSay } from "../http/text.ts";
import { parseInput } from "../http/validate.ts";
import { missingAccount, ownAccount } from "../ledger/accounts/accounts.ts";
import { missingCategory, ownCategory } from "../ledger/categories/categories.ts";
import { loadOverview } from "../ledger/overview/overview.ts";
import { bulkTransactions } from "../ledger/records/bulk.ts";
import { searchRecords } from "../ledger/records/recordSearch.ts";
import { createTransaction, ownRecord, updateTransaction } from "../ledger/records/records.ts";
import {
  bulkRequestSchema,
  transactionFilterSchema,
  transactionWriteSchema,
} from "../ledger/records/schemas.ts";
import { runSchedule } from "../ledger/schedules/occurrenceRunner.ts";
import { createSchedule, listSchedules, loadSchedule } from "../ledger/schedules/schedules.ts";
import { scheduleWriteSchema } from "../ledger/schedules/schemas.ts";
import { statsRangeOf } from "../ledger/stats/schemas.ts";
import { loadStats } from "../ledger/stats/stats.ts";
import { requireTimeZone } from "../ledger/stats/statsZone.ts";
import { ledgerSay } from "../ledger/text.ts";
import {
  addRecordShape,
  addScheduleShape,
  listSchedulesShape,
  payeeCategoryShape,
  payeesShape,
  recordsCategoryShape,
  searchRecordsShape,
  statsShape,
  updateRecordShape,
} from "./schemas.ts";
import { mcpSay } from "./text.ts";

const amountsNote = "Amounts are whole numbers in minor units of the user's currency (see list_accounts).";

/**
 * Runs one tool for the token's user. A refusal of the ledger becomes a tool error carrying its
 * sentence; anything unexpected is logged and answered with a plain sentence, never its detail.
 */
async function answer(
  logError: (error: unknown) => void,
  run: () => Promise<unknown>,
): Promise<CallToolResult> {
  // Turning the result into JSON is inside the try as well, so a value that can't be serialized is
  // also logged and answered plainly.
  try {
    // The await matters: a promise handed on without it would reject outside this try, and the
    // catch would not run.
    const result = await run();
    return { content: [{ type: "text", text: JSON.stringify(result) }] };
  } catch (error) {
    // A refusal is an expected answer, so it is not logged. It goes back as a result with isError,
    // which lets the client read the sentence and try again with other arguments.
    if (error instanceof HttpError)
      return { isError: true, content: [{ type: "text", text: error.message }] };
    logError(error);
    return { isError: true, content: [{ type: "text", text: httpSay("serverFault") }] };
  }
}

/** The fields a tool was given; a field left out keeps what it had. */
function definedOnly(fields: Record<string, unknown>): Record<string, unknown> {
  // Only undefined is dropped; null stays, since it means "none". So { payee: undefined,
  // category_id: null } becomes { category_id: null }. Without this, spreading the fields over
  // defaults or a stored record would replace good values with undefined.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** Registers every tool, each one limited to the given user's data. */
export function registerTools(
  server: McpServer,
  { store, clock }: AppDeps,
  userId: number,
  logError: (error: unknown) => void,
) {
  // Taken out once and shared by the handlers below, together with userId.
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
        // The overview holds more than this tool promises, so the answer is put together from
        // named parts and not passed on whole. The currency goes along because balances in minor
        // units can't be read without its exponent.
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
        // The filter schema is given ids as text: 12 becomes "12", and "none" stays as it is. An
        // id left out is kept apart, because String(undefined) would filter by the word
        // "undefined".
        const filter = parseInput(transactionFilterSchema, {
          from: args.from,
          to: args.to,
          account_id: args.account_id === undefined ? undefined : String(args.account_id),
          category_id: args.category_id === undefined ? undefined : String(args.category_id),
          q: args.text,
          status: args.status,
        });
        // The cursor goes round the filter schema straight to the search, which gets its own
        // sentence for one it can't use. The page size falls back to 50 here; the shape has
        // already capped it at 200.
        const page = await searchRecords(
          db,
          dialect,
          userId,
          { ...filter, cursor: args.cursor },
          { size: args.limit ?? 50, badCursor: () => mcpSay("foreignCursor") },
        );
        // Renamed to match the name the tool's description tells clients to pass back.
        return { records: page.records, next_cursor: page.next };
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
        // Without an account the key is missing altogether, not present with undefined.
        const range = statsRangeOf({
          from: args.from,
          to: args.to,
          tz: args.time_zone,
          ...(args.account_id === undefined ? {} : { account_id: String(args.account_id) }),
        });
        // A null accountId means no account was named, so there is nothing to look up. A named one
        // that isn't found for this user is refused before any figures are loaded, instead of
        // being answered with empty ones.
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
        // With no arguments this gives the first 25 groups. The remaining count tells the client
        // whether to call again with a higher offset.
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
        // The action is fixed here, so this tool can reach only the categorize branch of the bulk
        // request, whatever the client sends.
        const body = parseInput(bulkRequestSchema, {
          ids: args.record_ids,
          action: "categorize",
          category_id: args.category_id,
        });
        return bulkTransactions(db, userId, body, clock.now());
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
        // The arguments already carry the names the schema expects, so they go in unchanged.
        const item = parseInput(applyItemSchema, args);
        const category = await ownCategory(db, userId, item.category_id);
        if (!category) throw notFound(missingCategory);
        // Compared before anything is written: an expense category for an income payee ends in a
        // sentence naming both kinds, and no record is touched.
        if (category.kind !== item.kind) {
          throw badRequest(
            ledgerSay("categoryKindMismatch", {
              name: category.name,
              category: category.kind,
              kind: item.kind,
            }),
          );
        }
        // The function takes a list; this tool hands it a single item.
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
        // Read first, for this user, because the stored values are the base the changes are laid
        // over.
        const record = await ownRecord(db, userId, args.id);
        // The id and confirm are no fields of the written record, so they are taken out before the
        // rest is spread.
        const { id, confirm, ...changes } = args;
        // The order decides: stored values, then the given changes, then the status. A record of
        // 1200 at "Lawson" updated with amount 900 is written as 900 at "Lawson". A confirm of
        // false, like none at all, keeps the stored status, so this tool can't send a record back
        // to review. A new kind keeps the stored category and accounts unless the call changes
        // those too.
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
        // Read again after the write, so the client sees the record as it is now stored.
        return ownRecord(db, userId, id);
      }),
  );

  server.registerTool(
    "add_record",
    { description: `Adds a confirmed record. ${amountsNote}`, inputSchema: addRecordShape },
    (args) =>
      run(async () => {
        // The defaults come first so that given fields replace them. The status comes last, so it
        // is "confirmed" whatever the arguments hold.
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

  server.registerTool(
    "list_schedules",
    {
      description: `Records that repeat (rent, salary, subscriptions), the days due in the next 14 days, what this month still owes, and payments that look like a schedule not yet made. ${amountsNote}`,
      inputSchema: listSchedulesShape,
      annotations: { readOnlyHint: true },
    },
    (args) =>
      run(async () => listSchedules(db, userId, clock.now(), requireTimeZone(args.time_zone ?? "UTC"))),
  );

  server.registerTool(
    "add_schedule",
    {
      description: `Adds a record that repeats every N days, weeks, months or years from a start day; each day due becomes a record from today on. ${amountsNote}`,
      inputSchema: addScheduleShape,
    },
    (args) =>
      run(async () => {
        // These defaults are the ones the shape's descriptions promise: every 1 unit, without an
        // end, and waiting under review. A given null for end passes through and means the same as
        // leaving it out.
        const write = parseInput(scheduleWriteSchema, {
          category_id: null,
          payee: "",
          note: "",
          every: 1,
          end: null,
          last_day: false,
          arrive: "review",
          ...definedOnly(args),
        });
        // The order matters: the schedule must exist before it can run, and it is loaded only
        // after the run, so that the answer shows its state once days already due have been
        // handled.
        const made = await createSchedule(db, userId, write, clock.now());
        await runSchedule(db, userId, made.id, clock.now());
        return loadSchedule(db, userId, made.id);
      }),
  );
}
