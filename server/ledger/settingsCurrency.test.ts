/*
 * Checks through the API, on each store variant, that the currency can change while a user has no
 * records and is locked afterwards. The app is created before each test and closed after it, so no
 * test sees another's users or records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestApp, storeVariants, type TestApp } from "../test/harness.ts";
import { ledgerUser } from "./testFixtures.ts";

const settings = (currency: string) => ({ currency, auto_confirm: false, default_account_id: null });

describe.each(storeVariants())("the currency on %s", (variant) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(variant);
  });
  afterEach(async () => {
    await t.close();
  });

  it("changes freely until the first record, then refuses to change", async () => {
    const user = await ledgerUser(t);
    expect((await user.call("PUT", "/api/settings", settings("USD"))).statusCode).toBe(204);
    expect((await user.overview()).settings).toMatchObject({ currency: "USD", currency_exponent: 2 });

    // A record under review counts: its amount is in the currency too.
    await user.addRecord({ status: "review" });
    // USD was accepted a moment ago, so the new record is the only thing that turns this change
    // into a 409.
    const refused = await user.call("PUT", "/api/settings", settings("JPY"));
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      "The currency can't change once you have records: they are all in USD.",
    );
    // Read back from the server to show that the refusal left the stored currency as it was.
    expect((await user.overview()).settings.currency).toBe("USD");

    // The other settings still change while the currency stays.
    const kept = await user.call("PUT", "/api/settings", { ...settings("USD"), auto_confirm: true });
    expect(kept.statusCode).toBe(204);
    expect((await user.overview()).settings.auto_confirm).toBe(true);
  });
});
