// @vitest-environment jsdom
import { act, render, renderHook, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { json, type StubCall, stubFetch } from "../test/fetchStub.ts";
import { account, category, stockedOverview } from "../test/fixtures.ts";
import { MonvelProvider, type OverviewContext, useMonvel } from "./MonvelProvider.tsx";

/** Answers each overview request in turn with the next of the given answers. */
function overviewAnswers(...answers: (() => Response | Promise<Response>)[]): StubCall[] {
  return stubFetch((call) => {
    // Requests to other addresses get a 500 and leave the queue alone, so a stray call can't use
    // up an answer meant for the Overview.
    if (call.url !== "/api/monvel") return json({ error: "Unexpected." }, 500);
    const next = answers.shift();
    // Answers are taken off the front as requests come in; once they run out, a further request
    // fails with a 500 instead of repeating the last answer.
    return next ? next() : json({ error: "No more answers." }, 500);
  });
}

/**
 * Probe writes this on each render, so a test can call the provider's operations directly and gets
 * the ones from the latest render.
 */
let context: OverviewContext | undefined;
function Probe() {
  context = useMonvel();
  return <p>Accounts: {context.accounts.map((a) => a.name).join(", ")}</p>;
}

beforeEach(() => {
  // Cleared so that a value left by an earlier test can't stand in for one this test's provider
  // never gave.
  context = undefined;
});

describe("MonvelProvider", () => {
  it("shows Loading… until the first Overview, then its contents", async () => {
    // The resolver is caught when the request reaches the stub, which lets the test hold the
    // provider in its waiting state for as long as it needs.
    let answer: (value: Response) => void = () => {};
    overviewAnswers(() => new Promise<Response>((resolve) => (answer = resolve)));
    render(
      <MonvelProvider>
        <Probe />
      </MonvelProvider>,
    );
    expect(screen.getByText("Loading…")).toBeTruthy();
    // The provider doesn't render its children while it has no Overview, so Probe hasn't called
    // useMonvel yet.
    expect(screen.queryByText(/Accounts:/)).toBeNull();

    await act(async () => answer(json(stockedOverview())));
    expect(await screen.findByText("Accounts: Wallet")).toBeTruthy();
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  it("shows only the failure when the first Overview fails", async () => {
    overviewAnswers(() => json({ error: "The store is down." }, 503));
    render(
      <MonvelProvider>
        <Probe />
      </MonvelProvider>,
    );
    // The 503's own error text becomes the reason inside the provider's load-failed sentence; only
    // an unreachable server is reported without that prefix.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Could not load your monvel: The store is down.",
    );
    expect(screen.queryByText(/Accounts:/)).toBeNull();
  });

  it("keeps the last Overview when a later refresh fails, and takes the next success", async () => {
    overviewAnswers(
      () => json(stockedOverview()),
      () => json({ error: "Gone for a moment." }, 502),
      () => json(stockedOverview({ accounts: [account({ id: 2, name: "Card" })] })),
    );
    render(
      <MonvelProvider>
        <Probe />
      </MonvelProvider>,
    );
    await screen.findByText("Accounts: Wallet");

    // A failed refresh still completes for its caller.
    await act(() => context!.refresh());
    expect(screen.getByText("Accounts: Wallet")).toBeTruthy();
    // The provider looks at its stored failure only while it has no Overview, so a failed refresh
    // raises no alert over the pages.
    expect(screen.queryByRole("alert")).toBeNull();

    await act(() => context!.refresh());
    expect(screen.getByText("Accounts: Card")).toBeTruthy();
  });

  it("shows the answer of the latest refresh when refreshes overlap, however late an older one arrives", async () => {
    // Resolvers are kept in the order the requests were made: index 0 belongs to the older
    // refresh, index 1 to the newer.
    const pending: ((value: Response) => void)[] = [];
    overviewAnswers(
      () => json(stockedOverview()),
      () => new Promise<Response>((resolve) => pending.push(resolve)),
      () => new Promise<Response>((resolve) => pending.push(resolve)),
    );
    render(
      <MonvelProvider>
        <Probe />
      </MonvelProvider>,
    );
    await screen.findByText("Accounts: Wallet");
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    // Both refreshes start in one go, before either has an answer, which makes them overlap.
    act(() => {
      first = context!.refresh();
      second = context!.refresh();
    });
    // Until both requests have reached the stub there is no second resolver to call.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => {
      // Answered in reverse: account 3 from the newer request comes in first, then account 4 from
      // the older one, which must not replace it.
      pending[1]!(json(stockedOverview({ accounts: [account({ id: 3, name: "Newer request" })] })));
      await second;
      pending[0]!(json(stockedOverview({ accounts: [account({ id: 4, name: "Older request" })] })));
      await first;
    });
    // The older request was asked for before whatever the newer one was sent to see.
    expect(screen.getByText("Accounts: Newer request")).toBeTruthy();
  });

  it("formats money with the user's settings and finds accounts and categories by id", async () => {
    // Two accounts share id 5 to pin down that a lookup returns the first match in the Overview's
    // order.
    overviewAnswers(() =>
      json(
        stockedOverview({
          settings: { currency: "USD", currency_exponent: 2 },
          accounts: [account({ id: 5, name: "First" }), account({ id: 5, name: "Second" })],
          categories: [category({ id: 9, name: "Tea" })],
        }),
      ),
    );
    render(
      <MonvelProvider>
        <Probe />
      </MonvelProvider>,
    );
    await screen.findByText(/Accounts:/);
    // With an exponent of 2, -1250 minor units are 12.50 in the main unit, and the minus goes
    // before the currency sign.
    expect(context!.money(-1250)).toBe("-$12.50");
    expect(context!.money(1250, true)).toBe("+$12.50");
    // Zero is no gain, so it gets no plus even when a sign is asked for.
    expect(context!.money(0, true)).toBe("$0.00");
    expect(context!.account(5)?.name).toBe("First");
    // A null id matches no account, so callers may pass an unset id without checking it first.
    expect(context!.account(null)).toBeUndefined();
    expect(context!.category(9)?.name).toBe("Tea");
    expect(context!.category(1)).toBeUndefined();
  });
});

describe("useMonvel", () => {
  it("fails outside a MonvelProvider", () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useMonvel())).toThrow("useMonvel outside MonvelProvider");
  });
});
