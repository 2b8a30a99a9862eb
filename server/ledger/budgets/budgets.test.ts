/*
 * Runs the budget routes end to end on each store variant: the normal course of a budget, the
 * refusals, and the borders between users. Before each test a new user signs up, and one expense
 * and one income category of theirs are looked up for the tests to use. Writes answer without a
 * body, so the tests learn ids and results by listing the budgets again. The refusal tests end
 * with such a listing, to show that the refused write left nothing behind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Budget } from "../../../client/api/wire.ts";
import { storeVariants, type TestUser, useTestApp } from "../../test/harness.ts";

describe.each(storeVariants())("budgets on %s", (variant) => {
  const t = useTestApp(variant);
  let user: TestUser;
  let expenseId: number;
  let incomeId: number;

  beforeEach(async () => {
    user = await t.signUp();
    // The categories are those the user has right after signing up. They are read from the store
    // by email, with the lowest id first, so that the same ones are picked each time.
    const categories = await t.store.db
      .selectFrom("categories")
      .innerJoin("users", "users.id", "categories.user_id")
      .select(["categories.id", "categories.kind"])
      .where("users.email", "=", user.email)
      .orderBy("categories.id")
      .execute();
    // If no category were found, the 0 would be refused by the schema, and the tests that use it
    // would fail.
    expenseId = categories.find((c) => c.kind === "expense")?.id ?? 0;
    incomeId = categories.find((c) => c.kind === "income")?.id ?? 0;
  });

  // Lists the budgets of the test's user unless another one is named.
  const list = async (who = user): Promise<Budget[]> => {
    const response = await who.call("GET", "/api/budgets");
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it("creates, lists in creation order, changes and deletes budgets, answering 204 to each write", async () => {
    expect(await list()).toEqual([]);
    // The blanks around the name must survive: a budget's name is kept as typed, unlike an
    // account's, which is trimmed.
    const first = await user.call("POST", "/api/budgets", {
      name: "  Food  ",
      category_id: expenseId,
      amount: 30000,
    });
    expect(first.statusCode).toBe(204);
    expect(first.body).toBe("");
    await user.call("POST", "/api/budgets", { name: "All spending", category_id: null, amount: 200000 });
    await user.call("POST", "/api/budgets", { name: "Another", category_id: null, amount: 1 });

    const created = await list();
    expect(created.map((b) => [b.name, b.category_id, b.amount])).toEqual([
      ["  Food  ", expenseId, 30000],
      ["All spending", null, 200000],
      ["Another", null, 1],
    ]);
    // The comparison above has already proved that there are three, which makes the cast hold.
    const [food, all] = created as [Budget, Budget, Budget];

    // Changes every field of the oldest budget, moving it from a category to all spending and up
    // to the largest amount allowed.
    const changed = await user.call("PUT", `/api/budgets/${food.id}`, {
      name: "Groceries",
      category_id: null,
      amount: Number.MAX_SAFE_INTEGER,
    });
    expect(changed.statusCode).toBe(204);
    // Deleting the middle budget shows that the two around it keep their order.
    expect((await user.call("DELETE", `/api/budgets/${all.id}`)).statusCode).toBe(204);

    // The order stays as made, whatever was changed since.
    expect((await list()).map((b) => [b.id, b.name, b.category_id, b.amount])).toEqual([
      [food.id, "Groceries", null, Number.MAX_SAFE_INTEGER],
      [created[2]?.id, "Another", null, 1],
    ]);
  });

  // Each pattern is a piece of the sentence expected for that field. An amount that is missing, a
  // string, a fraction or not positive gets the same sentence, while 2 ** 53 gets its own. A
  // missing category is refused although null is accepted.
  it.each([
    [{ name: "", category_id: null, amount: 100 }, /name/],
    [{ name: "x".repeat(61), category_id: null, amount: 100 }, /at most 60 characters/],
    [{ category_id: null, amount: 100 }, /name/],
    [{ name: "Food", category_id: null, amount: 0 }, /above 0/],
    [{ name: "Food", category_id: null, amount: -5 }, /above 0/],
    [{ name: "Food", category_id: null, amount: 12.5 }, /above 0/],
    [{ name: "Food", category_id: null, amount: "100" }, /above 0/],
    [{ name: "Food", category_id: null, amount: 2 ** 53 }, /too large/],
    [{ name: "Food", category_id: null }, /above 0/],
    [{ name: "Food", category_id: 0, amount: 100 }, /category/],
    [{ name: "Food", category_id: "1", amount: 100 }, /category/],
    [{ name: "Food", amount: 100 }, /category/],
    [{ name: "Food", category_id: null, amount: 100, color: "red" }, /Unknown field: color\./],
    [[], /not valid/],
  ])("refuses the budget %j with a sentence", async (body, sentence) => {
    const response = await user.call("POST", "/api/budgets", body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(sentence);
    // Whatever the reason, the answer must be a full sentence that ends with a period.
    expect(response.json().error).toMatch(/\.$/);
    expect(await list()).toEqual([]);
  });

  it("takes a name of exactly 60 characters, counting each emoji once", async () => {
    // 10 emojis and 50 letters make 60 characters but 70 UTF-16 units, so a check on `length`
    // would refuse this name.
    const name = `${"🍣".repeat(10)}${"x".repeat(50)}`;
    expect((await user.call("POST", "/api/budgets", { name, category_id: null, amount: 5 })).statusCode).toBe(
      204,
    );
    expect((await list())[0]?.name).toBe(name);
  });

  it("watches only the user's own expense categories", async () => {
    // The category is the user's own, so it is found and then refused for its kind: a 400, not a
    // 404.
    const income = await user.call("POST", "/api/budgets", { name: "Pay", category_id: incomeId, amount: 5 });
    expect(income.statusCode).toBe(400);
    expect(income.json().error).toBe("A budget can only watch an expense category.");

    const other = await t.signUp();
    const theirCategory = await t.store.db
      .selectFrom("categories")
      .innerJoin("users", "users.id", "categories.user_id")
      .select("categories.id")
      .where("users.email", "=", other.email)
      .where("categories.kind", "=", "expense")
      .executeTakeFirstOrThrow();
    // Another user's expense category and an id that names nothing must give the same answer, so
    // nobody can learn which ids exist.
    for (const categoryId of [theirCategory.id, 999_999]) {
      const response = await user.call("POST", "/api/budgets", {
        name: "X",
        category_id: categoryId,
        amount: 5,
      });
      expect(response.statusCode).toBe(404);
      expect(response.json().error).toBe("That category doesn't exist.");
    }
    expect(await list()).toEqual([]);
  });

  it("answers 404 for another user's budget, a missing one and an id that is not one", async () => {
    await user.call("POST", "/api/budgets", { name: "Mine", category_id: null, amount: 100 });
    const mine = (await list())[0] as Budget;
    const other = await t.signUp();
    expect(await list(other)).toEqual([]);

    // A valid body, so that the 404 for the first user's budget comes from the owner check and not
    // from the schema.
    const write = { name: "Theirs", category_id: null, amount: 1 };
    // Only the first id names a budget, and it isn't this user's. The others are unknown, not a
    // number, not positive, not whole or too large.
    for (const id of [String(mine.id), "999999", "abc", "0", "-1", "1.5", "99999999999999999999"]) {
      const put = await other.call("PUT", `/api/budgets/${id}`, write);
      // The id is passed as the message, so a failure says which one of the loop it was.
      expect(put.statusCode, id).toBe(404);
      expect(put.json().error).toBe("That budget doesn't exist.");
      expect((await other.call("DELETE", `/api/budgets/${id}`)).statusCode, id).toBe(404);
    }
    // The owner's budget is still there with its old values after all the changes and deletions
    // tried on it.
    expect(await list()).toEqual([mine]);
  });

  it("refuses a change to a category that is not an expense category and keeps the budget", async () => {
    await user.call("POST", "/api/budgets", { name: "Mine", category_id: expenseId, amount: 100 });
    const mine = (await list())[0] as Budget;
    // `id: undefined` drops the id when the body becomes JSON. Sent along, it would be refused as
    // an unknown field, and the 400 would say nothing about the category.
    const response = await user.call("PUT", `/api/budgets/${mine.id}`, {
      ...mine,
      id: undefined,
      category_id: incomeId,
    });
    expect(response.statusCode).toBe(400);
    // The old category is still in place: the check runs before the update, so a refusal changes
    // no field.
    expect(await list()).toEqual([mine]);
  });
});
