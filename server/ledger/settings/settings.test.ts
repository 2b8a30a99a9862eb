/*
 * Tests the settings endpoint through the running app, on each store variant. Writes go in by PUT
 * and are checked by reading the settings back from the overview, so both the answer and what was
 * stored are covered. The cases cover valid writes, refused bodies, partial writes, ownership of
 * the default account, the currency lock and a missing session.
 */
import { describe, expect, it } from "vitest";
import type { Settings, SettingsWrite } from "../../../client/api/wire.ts";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import { ledgerUser } from "../../test/ledgerFixtures.ts";

describe.each(storeVariants())("settings on %s", (variant) => {
  const t = useTestApp(variant);

  it.each([
    ["USD", 2],
    ["JPY", 0],
    ["KWD", 3],
  ])("stores %s and derives its exponent %i", async (currency, exponent) => {
    const user = await ledgerUser(t);
    const write: SettingsWrite = { currency, auto_confirm: true, default_account_id: user.wallet.id };
    expect((await user.call("PUT", "/api/settings", write)).statusCode).toBe(204);
    // Compares the whole object, so an extra or missing setting fails too. The write named no
    // language, which is why "auto" is expected.
    expect((await user.overview()).settings).toEqual({
      currency,
      currency_exponent: exponent,
      auto_confirm: true,
      default_account_id: user.wallet.id,
      language: "auto",
    } satisfies Settings);
  });

  // `currency_exponent` is refused because it is derived from the currency and not a client's to
  // set. An undefined language counts as naming nothing, the same as an empty body. The row with
  // account 0 checks only that the message ends as a sentence.
  it.each([
    [{ currency: "ZZZ", auto_confirm: false, default_account_id: null }, "Unknown currency: ZZZ."],
    [{ currency: "usd", auto_confirm: false, default_account_id: null }, "Unknown currency: usd."],
    [
      { currency: "USD", currency_exponent: 5, auto_confirm: false, default_account_id: null },
      "Unknown field: currency_exponent.",
    ],
    [{}, "Name at least one setting to change."],
    [{ language: undefined }, "Name at least one setting to change."],
    [{ currency: "USD", auto_confirm: false, default_account_id: 0 }, /\.$/],
    [
      { currency: "USD", auto_confirm: "yes", default_account_id: null },
      "Say whether new records are confirmed at once with true or false.",
    ],
    [
      { currency: "USD", auto_confirm: false, default_account_id: "1" },
      "Pick the account new records go to, or null for none.",
    ],
    [
      { currency: 5, auto_confirm: false, default_account_id: null },
      "Name the currency by its code, such as JPY.",
    ],
  ])("refuses %j with a sentence", async (body, sentence) => {
    const user = await ledgerUser(t);
    const before = (await user.overview()).settings;
    const response = await user.call("PUT", "/api/settings", body);
    expect(response.statusCode).toBe(400);
    // A plain string here needs only to be contained in the message; a regular expression is
    // matched as a pattern.
    expect(response.json().error).toMatch(sentence);
    // A refused write must change nothing, including the valid fields sent beside the wrong one.
    expect((await user.overview()).settings).toEqual(before);
  });

  it("changes only the settings a write names, so one device never undoes another's change", async () => {
    const user = await ledgerUser(t);
    // One device turns auto-confirm on and picks an account; another, which saw neither, changes the language.
    const changes: [object, Partial<Settings>][] = [
      [{ auto_confirm: true }, { auto_confirm: true }],
      [{ default_account_id: user.wallet.id }, { auto_confirm: true, default_account_id: user.wallet.id }],
      [{ language: "ja" }, { auto_confirm: true, default_account_id: user.wallet.id, language: "ja" }],
      [{ currency: "USD" }, { currency: "USD", auto_confirm: true, language: "ja" }],
      [{ default_account_id: null }, { currency: "USD", auto_confirm: true, default_account_id: null }],
    ];
    // The rows run in order on one user and build on each other, so their order matters: a later
    // row expects values set by earlier ones. The last row shows that null clears the account,
    // while leaving the field out keeps it.
    for (const [write, expected] of changes) {
      // The write is given as the message, so a failure names the row it came from.
      expect((await user.call("PUT", "/api/settings", write)).statusCode, JSON.stringify(write)).toBe(204);
      expect((await user.overview()).settings).toMatchObject(expected);
    }
  });

  it("takes as default account only one of the user's own", async () => {
    const owner = await ledgerUser(t);
    const other = await ledgerUser(t);
    // Another user's real account and an id that should belong to nobody must get the same answer,
    // so the reply doesn't tell whether an account exists.
    for (const id of [owner.wallet.id, 999_999]) {
      const response = await other.call("PUT", "/api/settings", {
        currency: "JPY",
        auto_confirm: false,
        default_account_id: id,
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: "That account doesn't exist." });
    }
    expect((await other.overview()).settings.default_account_id).toBeNull();
  });

  it("keeps the currency once records exist, while the other settings still change", async () => {
    const user = await ledgerUser(t);
    await user.addRecord({ amount: 1200 });
    const refused = await user.call("PUT", "/api/settings", {
      currency: "USD",
      auto_confirm: false,
      default_account_id: null,
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/^The currency can't change once you have records.*\.$/);

    // Naming the currency already in use is no change, so it passes even with records, and
    // auto-confirm is stored with it.
    const same = await user.call("PUT", "/api/settings", {
      currency: "JPY",
      auto_confirm: true,
      default_account_id: null,
    });
    expect(same.statusCode).toBe(204);
    expect((await user.overview()).settings).toMatchObject({ currency: "JPY", auto_confirm: true });
  });

  it("answers 401 without a session", async () => {
    // Sent straight to the app and not through a user's `call`, so no session goes with it. The
    // body is a valid one, which leaves the missing session as the reason for the 401.
    const response = await t.inject({
      method: "PUT",
      url: "/api/settings",
      payload: { currency: "USD", auto_confirm: false, default_account_id: null },
      headers: { "sec-fetch-site": "same-origin" },
    });
    expect(response.statusCode).toBe(401);
  });
});
