/*
 * Tests what a change of currency does to stored figures. Through the API, on each store variant,
 * it shows that a record locks the currency and that starting balances and budget limits are
 * rescaled while there is none. The rounding and the upper bound of rescaleAmount are tested
 * directly, without an app.
 */
import { describe, expect, it } from "vitest";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import { type LedgerUser, ledgerUser } from "../../test/ledgerFixtures.ts";
import { rescaleAmount } from "./currencyChange.ts";

/**
 * Sends the other settings along at fixed values, so a test that wants another value spreads over
 * the result.
 */
const settings = (currency: string) => ({ currency, auto_confirm: false, default_account_id: null });

describe.each(storeVariants())("the currency on %s", (variant) => {
  const t = useTestApp(variant);

  it("changes freely until the first record, then refuses to change", async () => {
    const user = await ledgerUser(t);
    expect((await user.call("PUT", "/api/settings", settings("USD"))).statusCode).toBe(204);
    expect((await user.overview()).settings).toMatchObject({ currency: "USD", currency_exponent: 2 });

    // A record under review counts: its amount is in the currency too.
    await user.addRecord({ status: "review" });
    const refused = await user.call("PUT", "/api/settings", settings("JPY"));
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      "The currency can't change once you have records: they are all in USD.",
    );
    // The refused write must leave the stored currency as it was, not just answer 409.
    expect((await user.overview()).settings.currency).toBe("USD");

    // The other settings still change while the currency stays.
    const kept = await user.call("PUT", "/api/settings", { ...settings("USD"), auto_confirm: true });
    expect(kept.statusCode).toBe(204);
    expect((await user.overview()).settings.auto_confirm).toBe(true);
  });
});

describe("rescaling an amount to another currency's minor units", () => {
  // Columns are amount, shift in digits, and result. For 1250 shifted by -2 the factor is 100: 12
  // whole and a rest of 50, and twice 50 reaches 100, so it becomes 13, while 1249 stays 12. The
  // negative rows mirror this. The last two rows sit on either side of the largest amount that can
  // still be multiplied by 100.
  it.each([
    [1200, 2, 120_000],
    [-1200, 3, -1_200_000],
    [120_000, -2, 1200],
    [1250, -2, 13],
    [1249, -2, 12],
    [-1250, -2, -13],
    [-1249, -2, -12],
    [5, -1, 1],
    [4, -1, 0],
    [1_234_567, -3, 1235],
    [Number.MAX_SAFE_INTEGER, -2, 90_071_992_547_410],
    [Number.MAX_SAFE_INTEGER, 1, null],
    [Math.floor(Number.MAX_SAFE_INTEGER / 100), 2, 9_007_199_254_740_900],
    [Math.floor(Number.MAX_SAFE_INTEGER / 100) + 1, 2, null],
  ])("%i shifted by %i digits is %s", (amount, shift, expected) => {
    expect(rescaleAmount(amount, shift)).toBe(expected);
  });
});

describe.each(storeVariants())("the figures kept through a currency change on %s", (variant) => {
  const t = useTestApp(variant);

  // The account is written whole, so its other fields are sent back as they were and only the
  // balance changes.
  const startingBalance = async (user: LedgerUser, initial_balance: number) => {
    const { name, kind, color, archived } = user.wallet;
    const body = { name, kind, color, archived, initial_balance };
    expect((await user.call("PUT", `/api/accounts/${user.wallet.id}`, body)).statusCode).toBe(204);
  };
  // Reads the first account and the first budget, so the tests below keep to one budget per user.
  const figures = async (user: LedgerUser) => ({
    balance: (await user.overview()).accounts[0]?.initial_balance,
    budget: (await user.call("GET", "/api/budgets")).json()[0]?.amount,
  });

  it("keeps what was typed for starting balances and budget limits, both ways", async () => {
    const user = await ledgerUser(t);
    await user.call("PUT", "/api/settings", settings("JPY"));
    await startingBalance(user, 1200);
    await user.call("POST", "/api/budgets", { name: "Food", category_id: null, amount: 30_000 });

    // From no decimals to two, both figures grow a hundredfold: 1200 becomes 120,000.
    expect((await user.call("PUT", "/api/settings", settings("USD"))).statusCode).toBe(204);
    expect(await figures(user)).toEqual({ balance: 120_000, budget: 3_000_000 });
    // Two digits to three, so only one more factor of ten.
    expect((await user.call("PUT", "/api/settings", settings("KWD"))).statusCode).toBe(204);
    expect(await figures(user)).toEqual({ balance: 1_200_000, budget: 30_000_000 });
    // Three digits fewer at once. Each figure is a multiple of 1000 by now, so nothing is rounded
    // and the first numbers return.
    expect((await user.call("PUT", "/api/settings", settings("JPY"))).statusCode).toBe(204);
    expect(await figures(user)).toEqual({ balance: 1200, budget: 30_000 });
  });

  it("refuses with a sentence, changing nothing, when a figure would pass what can be kept", async () => {
    const user = await ledgerUser(t);
    await user.call("PUT", "/api/settings", settings("JPY"));
    await user.call("POST", "/api/budgets", { name: "Food", category_id: null, amount: 30_000 });
    // As far below zero as a balance can go: the bound is on the size of the amount, whatever its
    // sign.
    await startingBalance(user, -Number.MAX_SAFE_INTEGER);
    const refused = await user.call("PUT", "/api/settings", settings("USD"));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe(
      `The currency can't change to USD: the starting balance of ${user.wallet.name} would pass the largest amount Monvel can keep.`,
    );
    // The budget alone would have fitted as 3,000,000, so finding it still at 30,000 shows that
    // the change is all or nothing.
    expect((await user.overview()).settings.currency).toBe("JPY");
    expect(await figures(user)).toEqual({ balance: -Number.MAX_SAFE_INTEGER, budget: 30_000 });
  });
});
