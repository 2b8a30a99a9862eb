// Builders and a render helper for this folder's tests: the real providers, fetch stubbed.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { json, type StubCall, stubFetch } from "../api/fetchStub.ts";
import type { Account, Budget, Category, Overview, Transaction } from "../api/wire.ts";
import { MonvelProvider } from "../shell/MonvelProvider.tsx";
import { ToastHost } from "../shell/toast.tsx";

/**
 * Answers one stubbed request. It may return a promise, so a test can hold a response back and
 * look at the screen while it waits.
 */
export type Answer = (call: StubCall) => Response | Promise<Response>;

/**
 * Each call builds a new Response, so no two requests share one. The body has to be null: the
 * constructor throws when a 204 is given any other body.
 */
export const noContent: Answer = () => new Response(null, { status: 204 });
/**
 * Takes the message first and returns the answer, so a table entry reads as `refused("...")`; the
 * status is 400 unless given.
 */
export const refused =
  (message: string, status = 400): Answer =>
  () =>
    json({ error: message }, status);

/**
 * In this builder and the ones below, the given fields are spread last and so win over the
 * defaults.
 */
export function account(fields: Partial<Account> & Pick<Account, "id" | "name">): Account {
  return { kind: "bank", color: "#3b6ea8", archived: false, balance: 0, initial_balance: 0, ...fields };
}

export function category(fields: Partial<Category> & Pick<Category, "id" | "name">): Category {
  return { kind: "expense", icon: "", color: "#c8463d", ...fields };
}

/**
 * The bare default is a confirmed expense of 1000 without a category, so it counts in spending
 * totals. Pass `status` or `kind` to keep it out.
 */
export function record(fields: Partial<Transaction> & Pick<Transaction, "id">): Transaction {
  return {
    kind: "expense",
    amount: 1000,
    account_id: 1,
    to_account_id: null,
    category_id: null,
    occurred_at: "2024-05-06T03:00:00.000Z",
    payee: "",
    note: "",
    status: "confirmed",
    source: "manual",
    source_label: "",
    duplicate_of_id: null,
    ...fields,
  };
}

export function budget(fields: Partial<Budget> & Pick<Budget, "id" | "name">): Budget {
  return { category_id: null, amount: 10000, ...fields };
}

/**
 * The merge is shallow: passing `accounts` replaces the Wallet, and passing `settings` replaces
 * the whole object.
 */
export function overviewOf(fields: Partial<Overview> = {}): Overview {
  return {
    accounts: [account({ id: 1, name: "Wallet" })],
    categories: [],
    settings: { currency: "JPY", currency_exponent: 0, auto_confirm: false, default_account_id: null },
    review_count: 0,
    ...fields,
  };
}

/** Serves the overview and the table by "METHOD path" with its query, or else without it. */
export function renderWith(ui: ReactElement, overview: Overview, table: Record<string, Answer> = {}) {
  // The table is spread last, so a test can put its own answer in place of the overview's.
  const answers: Record<string, Answer> = { "GET /api/monvel": () => json(overview), ...table };
  const calls = stubFetch((call) => {
    // The full URL is tried first, so an entry with a query can answer differently from the plain
    // path's entry, which serves the other queries.
    const answer =
      answers[`${call.method} ${call.url}`] ?? answers[`${call.method} ${call.url.split("?")[0]}`];
    // An unlisted route gets a 404 that names it, so the code under test takes its ordinary error
    // path.
    return answer ? answer(call) : json({ error: `No route for ${call.method} ${call.url}.` }, 404);
  });
  const view = render(
    <ToastHost>
      <MonvelProvider>{ui}</MonvelProvider>
    </ToastHost>,
  );
  return { calls, view };
}

/**
 * Queries are ignored here: asking for a path also finds calls that carried `?...` after it.
 */
export function requested(calls: readonly StubCall[], method: string, path: string): StubCall[] {
  return calls.filter((call) => call.method === method && call.url.split("?")[0] === path);
}

/**
 * A missing call or an absent body reads as null, so the test's own comparison fails instead of
 * the parse.
 */
export function bodyOf(call: StubCall | undefined): unknown {
  return JSON.parse(call?.body ?? "null");
}
