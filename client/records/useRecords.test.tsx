// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { api } from "../api/api.ts";
import type { Transaction, TransactionFilter } from "../api/wire.ts";
import { json, type StubCall, stubFetch } from "../test/fetchStub.ts";
import { record } from "../test/fixtures.ts";
import { sameFilter, useRecords } from "./useRecords.ts";

/**
 * May in Tokyo, written as UTC instants so that the expected URL does not depend on the machine's
 * zone. June starts at the instant May ends.
 */
const may: TransactionFilter = {
  from: new Date("2024-04-30T15:00:00Z"),
  to: new Date("2024-05-31T15:00:00Z"),
};
const june: TransactionFilter = {
  from: new Date("2024-05-31T15:00:00Z"),
  to: new Date("2024-06-30T15:00:00Z"),
};
/**
 * Different ids in the two lists let a test tell whose answer is shown.
 */
const mayRecords = [record({ id: 1 })];
const juneRecords = [record({ id: 2 }), record({ id: 3 })];

/** Answers each request when the test says so. */
function heldServer() {
  // Requests in the order they were made, so index 0 is the first; each stays pending until its
  // stored resolver is called.
  const waiting: { call: StubCall; answer: (response: Response) => void }[] = [];
  stubFetch((call) => new Promise<Response>((answer) => waiting.push({ call, answer })));
  return {
    waiting,
    answer: async (index: number, response: Response) => {
      await act(async () => {
        waiting[index]?.answer(response);
        // Reading the response takes further promise steps, so a timer turn is awaited inside act
        // to let the hook's state settle before the test looks at it.
        await new Promise((done) => setTimeout(done, 0));
      });
    },
  };
}

function ids(records: Transaction[] | undefined) {
  return records?.map((r) => r.id);
}

describe("sameFilter", () => {
  it.each<[string, TransactionFilter, TransactionFilter, boolean]>([
    ["equal dates in new objects", { from: new Date(1), q: "tea" }, { from: new Date(1), q: "tea" }, true],
    ["an absent field and an undefined one", { q: "tea" }, { q: "tea", account_id: undefined }, true],
    ["another instant", { from: new Date(1) }, { from: new Date(2) }, false],
    ["an added field", { q: "tea" }, { q: "tea", category_id: "none" }, false],
  ])("%s", (_, a, b, same) => {
    expect(sameFilter(a, b)).toBe(same);
    // Checked both ways round, since a comparison over only the first filter's fields would miss
    // one added in the second.
    expect(sameFilter(b, a)).toBe(same);
  });
});

describe("useRecords", () => {
  it("shows nothing until the first answer, then the answer", async () => {
    const server = heldServer();
    const { result } = renderHook(() => useRecords(may));
    expect(result.current.records).toBeUndefined();
    expect(server.waiting[0]?.call.url).toBe(
      "/api/transactions?from=2024-04-30T15%3A00%3A00.000Z&to=2024-05-31T15%3A00%3A00.000Z",
    );
    await server.answer(0, json(mayRecords));
    expect(ids(result.current.records)).toEqual([1]);
  });

  it("paints a filter fetched before from the cache at once, then replaces it", async () => {
    stubFetch(() => json(juneRecords));
    await api.transactions(june);
    // Takes over from the stub that filled the cache, so its indexes count from the hook's own
    // first request, the one for May.
    const server = heldServer();
    const { result, rerender } = renderHook(({ filter }) => useRecords(filter), {
      initialProps: { filter: may },
    });
    await server.answer(0, json(mayRecords));

    rerender({ filter: june });
    // June's request has no answer yet, so these rows can only come from the cache; answering
    // index 1 then replaces them with id 4.
    expect(ids(result.current.records)).toEqual([2, 3]);
    await server.answer(1, json([record({ id: 4 })]));
    expect(ids(result.current.records)).toEqual([4]);
  });

  it("shows nothing of the previous filter while an uncached one loads, nor after it fails", async () => {
    const server = heldServer();
    const { result, rerender } = renderHook(({ filter }) => useRecords(filter), {
      initialProps: { filter: may },
    });
    await server.answer(0, json(mayRecords));
    rerender({ filter: june });
    expect(result.current.records).toBeUndefined();
    await server.answer(1, json({ error: "Server is tired." }, 500));
    // A failure leaves the list undefined and does not bring May's rows back.
    expect(result.current.records).toBeUndefined();
    expect(result.current.error).toBe("Server is tired.");
  });

  it("drops an earlier filter's answer that arrives after the current one", async () => {
    const server = heldServer();
    const { result, rerender } = renderHook(({ filter }) => useRecords(filter), {
      initialProps: { filter: may },
    });
    rerender({ filter: june });
    // June's request, the second made, is answered before May's, whose late rows must not take
    // over.
    await server.answer(1, json(juneRecords));
    await server.answer(0, json(mayRecords));
    expect(ids(result.current.records)).toEqual([2, 3]);
  });

  it("does not ask again when an equal filter is given anew", async () => {
    const calls = stubFetch(() => json(mayRecords));
    const { rerender } = renderHook(({ filter }) => useRecords(filter), { initialProps: { filter: may } });
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender({ filter: { ...may } });
    // An empty act lets pending effects and promises run, so that a second request would show up
    // in the count.
    await act(async () => {});
    expect(calls).toHaveLength(1);
  });

  it("keeps the list on a failed reload, shows the message, and clears it on the next success", async () => {
    // Read at each request, so flipping it changes the next answer without a new stub.
    let fail = false;
    stubFetch(() => (fail ? json({ error: "Server is tired." }, 500) : json(mayRecords)));
    const { result } = renderHook(() => useRecords(may));
    await waitFor(() => expect(ids(result.current.records)).toEqual([1]));

    fail = true;
    await act(() => result.current.reload());
    expect(result.current.error).toBe("Server is tired.");
    // Unlike a failed switch to another filter, a failed reload keeps the rows, as they still
    // belong to the filter shown.
    expect(ids(result.current.records)).toEqual([1]);

    fail = false;
    await act(() => result.current.reload());
    expect(result.current.error).toBe("");
  });
});
