import { describe, expect, it } from "vitest";
import { inLanguage } from "../i18n/language.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { inJapanese, ledgerUser, recordWrite } from "../test/ledgerFixtures.ts";
import { textSchema } from "./fieldSchemas.ts";
import { parseInput } from "./validate.ts";

/**
 * Each case below spreads one of these and spoils a single field, so that the refusal comes from
 * the rule under test.
 */
const account = { name: "Bank", kind: "bank", initial_balance: 0, color: "#3b6ea8", archived: false };
const category = { name: "Rent", kind: "expense", icon: "", color: "#66706b" };

describe.each(storeVariants())("the field rules in Japanese on %s", (variant) => {
  const t = useTestApp(variant);

  it("name the field in Japanese in every rule's sentence", async () => {
    const user = await ledgerUser(t);
    const call = inJapanese(t, user);
    // The values sit just past the limits: 61 characters where 60 are allowed, 501 where 500 are,
    // and the last day before 1900.
    const cases: [string, unknown, string][] = [
      ["/api/accounts", { ...account, name: "x".repeat(61) }, "口座の名前は60文字以内で入力してください。"],
      ["/api/accounts", { ...account, name: "  " }, "口座の名前を入力してください。"],
      ["/api/accounts", { ...account, name: "a\u0000b" }, "口座の名前に保存できない文字が含まれています。"],
      [
        "/api/categories",
        { ...category, color: "red" },
        "カテゴリの色は#3b6ea8のような形式で指定してください。",
      ],
      ["/api/categories", { ...category, icon: 7 }, "アイコンは文字で入力してください。"],
      [
        "/api/transactions",
        recordWrite(user.wallet.id, { payee: "x".repeat(501) }),
        "支払先は500文字以内で入力してください。",
      ],
      [
        "/api/transactions",
        recordWrite(user.wallet.id, { occurred_at: "1899-12-31T00:00:00.000Z" }),
        "1900年以降の日付を指定してください。",
      ],
    ];
    for (const [url, body, sentence] of cases) {
      const refused = await call("POST", url, body);
      expect(refused.statusCode, sentence).toBe(400);
      expect(refused.json(), sentence).toEqual({ error: sentence });
    }
  });
});

describe("a field the catalog has no name for", () => {
  it("is named by the noun it was given", () => {
    const refusal = (work: () => unknown) => {
      try {
        work();
      } catch (error) {
        return (error as Error).message;
      }
      // Stands outside the try, so an accepted value fails the test instead of being returned as
      // if it were a refusal's message.
      throw new Error("the value was accepted");
    };
    expect(refusal(() => parseInput(textSchema("shop name", 10), 5))).toBe("The shop name must be text.");
    // The parsing has to run inside inLanguage, because the sentence is written when the value is
    // refused. The noun itself stays English within the Japanese sentence.
    expect(refusal(() => inLanguage("ja", () => parseInput(textSchema("shop name", 10), 5)))).toBe(
      "shop nameは文字で入力してください。",
    );
  });
});
