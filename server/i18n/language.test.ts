/*
 * Sends requests through the test app on each store variant and compares exact sentences, covering
 * the way from the Accept-Language header through the request context to the catalogs. The last
 * group calls the catalog directly, where no request has set a language and English is the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { httpSay } from "../http/text.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { ledgerUser } from "../test/ledgerFixtures.ts";
import { inLanguage } from "./language.ts";

describe.each(storeVariants())("the language of answers on %s", (variant) => {
  const t = useTestApp(variant);

  // Neither fr nor de is spoken, so English answers. In the last row en-GB has to match plain en,
  // or ja would win at 0.5.
  it.each([
    [undefined, "There is nothing at this address."],
    ["fr-FR, de;q=0.8", "There is nothing at this address."],
    ["ja-JP,ja;q=0.9,en;q=0.8", "このアドレスには何もありません。"],
    ["en-GB, ja;q=0.5", "There is nothing at this address."],
  ])("follows Accept-Language %s", async (language, sentence) => {
    const response = await t.inject({
      method: "GET",
      url: "/api/nowhere",
      headers: language ? { "accept-language": language } : {},
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: sentence });
  });

  it("answers a handler's refusal and a body-reading failure in Japanese", async () => {
    const user = await ledgerUser(t);
    const headers = { cookie: user.cookie, "sec-fetch-site": "same-origin", "accept-language": "ja" };
    const unknown = await t.inject({
      method: "PUT",
      url: "/api/settings",
      headers,
      payload: { currency: "USD", auto_confirm: false, default_account_id: null, extra: 1 },
    });
    expect(unknown.json()).toEqual({ error: "不明な項目です: extra。" });
    // A lone brace fails while the body is parsed, before the handler runs, so the language must
    // already be set by then.
    const broken = await t.inject({
      method: "PUT",
      url: "/api/settings",
      headers: { ...headers, "content-type": "application/json" },
      payload: "{",
    });
    expect(broken.json()).toEqual({ error: "リクエストの本文が正しいJSONではありません。" });
  });

  it("keeps the language picked in Settings, and leaves it when a write does not name it", async () => {
    const user = await ledgerUser(t);
    const base = { currency: "JPY", auto_confirm: false, default_account_id: null };
    expect((await user.call("PUT", "/api/settings", { ...base, language: "ja" })).statusCode).toBe(204);
    expect((await user.call("PUT", "/api/settings", base)).statusCode).toBe(204);
    expect((await user.overview()).settings.language).toBe("ja");
    // The refusal is in English although ja is saved: the header decides an answer's language, not
    // the setting.
    const refused = await user.call("PUT", "/api/settings", { ...base, language: "fr" });
    expect(refused.json()).toEqual({ error: "Choose the language as auto, en or ja." });
  });
});

describe("work outside a request", () => {
  it("is in English unless it runs in a language", () => {
    expect(httpSay("notFound")).toBe("Not found.");
    expect(inLanguage("ja", () => httpSay("notFound"))).toBe("見つかりません。");
    expect(httpSay.in("ja", "checkField", { field: "amount" })).toBe(
      "amount を確認してください。この値は使えません。",
    );
    // The value holds a backslash followed by u0041, which must come out unchanged, not as the
    // letter A.
    expect(httpSay("unknownField", { fields: "a\\u0041" })).toBe("Unknown field: a\\u0041.");
  });
});
