/*
 * Exercises the balance endpoint over HTTP, checking which records count before an instant and how
 * bad requests are refused. The cases repeat for each store variant, and each case makes its own
 * user, so the sums depend only on the records added there. The first case also compares a far
 * later instant with the balance in the user's overview, which ties the summed figure to the one
 * the account list shows.
 */
import { describe, expect, it } from "vitest";
import type { AccountBalance } from "../../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import { ledgerUser } from "../../test/ledgerFixtures.ts";

/**
 * Midnight on 1 July in a zone nine hours ahead of UTC, and the exclusive end of the range: a
 * record at exactly this time is left out.
 */
const monthEnd = "2026-06-30T15:00:00.000Z";

describe.each(storeVariants())("an account's balance at an instant on %s", (variant) => {
  const t = useTestApp(variant);

  it("counts confirmed records before the instant, transfers on both sides, and none from it on", async () => {
    const user = await ledgerUser(t);
    const bank = await user.addAccount({ initial_balance: 10_000 });
    const at = (iso: string) => ({ account_id: bank.id, occurred_at: iso });
    await user.addRecord({ ...at("2026-06-30T14:59:59.999Z"), kind: "income", amount: 3000 });
    await user.addRecord({ ...at("2026-06-02T00:00:00.000Z"), amount: 1250 });
    // Still in review, so its 700 must not show in the sum.
    await user.addRecord({ ...at("2026-06-03T00:00:00.000Z"), amount: 700, status: "review" });
    await user.addRecord({
      ...at("2026-06-04T00:00:00.000Z"),
      kind: "transfer",
      amount: 500,
      to_account_id: user.wallet.id,
    });
    // The other side of a transfer: this one names the bank account only as its destination, so
    // the second of the two sums in balanceAt has to find it.
    await user.addRecord({
      occurred_at: "2026-06-05T00:00:00.000Z",
      kind: "transfer",
      amount: 200,
      to_account_id: bank.id,
    });
    // From the instant itself on, nothing counts.
    await user.addRecord({ ...at(monthEnd), amount: 9999 });

    const response = await user.call("GET", `/api/accounts/${bank.id}/balance?at=${monthEnd}`);
    expect(response.statusCode, response.body).toBe(200);
    // Works out to 11450.
    expect(response.json()).toEqual<AccountBalance>({
      balance: 10_000 + 3000 - 1250 - 500 + 200,
      at: monthEnd,
    });

    // By 2030 the 9999 record counts too, so both ways of reaching a balance must agree on every
    // confirmed record here.
    const overview = await user.overview();
    const now = await user.call("GET", `/api/accounts/${bank.id}/balance?at=2030-01-01T00:00:00.000Z`);
    expect((now.json() as AccountBalance).balance).toBe(
      overview.accounts.find((a) => a.id === bank.id)?.balance,
    );
  });

  it.each([
    ["another user's account", true, `at=${monthEnd}`, 404, "That account doesn't exist."],
    ["no instant", false, "", 400, "Give at as an ISO 8601 instant."],
    ["a day without a time", false, "at=2026-06-30", 400, "Give at as an ISO 8601 instant."],
  ])("refuses %s with a sentence", async (_name, foreign, query, status, sentence) => {
    // When the row is foreign, a second user owns the wallet while the first one asks, and the
    // valid instant leaves ownership as the only ground for refusal.
    const user = await ledgerUser(t);
    const owner = foreign ? await ledgerUser(t) : user;
    const response = await user.call("GET", `/api/accounts/${owner.wallet.id}/balance?${query}`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: sentence });
  });
});
