/*
 * Exercises the category endpoints as signed-up users and checks both what they answer and what
 * the ledger holds afterwards. A test makes its own users, so names taken in one test don't
 * collide with another's. Where a write must be refused, a snapshot taken just before is often
 * compared with one taken after, which catches a refusal that still left something behind.
 * Sentences are compared as well as statuses, since the user reads them.
 */
import { describe, expect, it } from "vitest";
import { storeVariants, useTestApp } from "../../test/harness.ts";
import { inJapanese, ledgerUser, recordWrite, snapshot } from "../../test/ledgerFixtures.ts";

/**
 * The base body that tests spread and override. It names no group, so a category made from it has
 * a null group_id.
 */
const pets = { name: "Pets", kind: "expense", icon: "", color: "#66706b" };

// The whole suite runs once for each store variant, so a rule has to hold on all of them.
describe.each(storeVariants())("categories on %s", (variant) => {
  const t = useTestApp(variant);

  it("adds, renames and re-icons a category, keeping the name as typed", async () => {
    const user = await ledgerUser(t);
    const made = await user.call("POST", "/api/categories", { ...pets, name: " Pets " });
    expect(made.statusCode).toBe(200);
    const category = made.json();
    expect(category).toMatchObject({ name: " Pets ", kind: "expense", icon: "", color: "#66706b" });

    const changed = { ...pets, name: "Housing", icon: "home", color: "#7A6BC4" };
    expect((await user.call("PUT", `/api/categories/${category.id}`, changed)).statusCode).toBe(204);
    const listed = (await user.overview()).categories.find((c) => c.id === category.id);
    // The answer to an update has no body, so the result is read back from the overview. The
    // colour was sent as "#7A6BC4" and comes back in lower case, while the name keeps its case and
    // blanks.
    expect(listed).toEqual({
      id: category.id,
      name: "Housing",
      kind: "expense",
      icon: "home",
      color: "#7a6bc4",
      group_id: null,
    });
  });

  it("refuses a second category of the same kind and name, ignoring case, on create and rename", async () => {
    const user = await ledgerUser(t);
    const made = (await user.call("POST", "/api/categories", pets)).json();
    const other = (await user.call("POST", "/api/categories", { ...pets, name: "Housing" })).json();
    const before = await snapshot(t);
    // Names are compared by a key that drops case and surrounding blanks, so "pets", " PETS " and
    // "pEtS" all meet the stored "Pets". The sentence quotes the stored spelling, not the one just
    // sent, which is why one text fits all three.
    for (const [method, url, name] of [
      ["POST", "/api/categories", "pets"],
      ["POST", "/api/categories", " PETS "],
      ["PUT", `/api/categories/${other.id}`, "pEtS"],
    ] as const) {
      const refused = await user.call(method, url, { ...pets, name });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toBe("You already have an expense category named Pets.");
    }
    expect(await snapshot(t)).toEqual(before);

    // Its own name in another case, the same name for income, or for another user, are all fine.
    expect((await user.call("PUT", `/api/categories/${made.id}`, { ...pets, name: "PETS" })).statusCode).toBe(
      204,
    );
    // The search for a taken name looks only at the same user and the same kind, and a rename
    // leaves out the category being renamed.
    expect((await user.call("POST", "/api/categories", { ...pets, kind: "income" })).statusCode).toBe(200);
    const stranger = await ledgerUser(t);
    expect((await stranger.call("POST", "/api/categories", pets)).statusCode).toBe(200);
  });

  it("makes one category when the same one is asked for twice at once", async () => {
    const user = await ledgerUser(t);
    const answers = await Promise.all([
      user.call("POST", "/api/categories", { ...pets, name: "Gym" }),
      user.call("POST", "/api/categories", { ...pets, name: "gym" }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The names differ in
    // case, so the loser is caught only if its check runs after the winner's row can be seen.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const gyms = (await user.overview()).categories.filter((c) => c.name.toLowerCase() === "gym");
    expect(gyms).toHaveLength(1);
  });

  it("deletes a category, leaving its records without one and its budgets matching nothing", async () => {
    const user = await ledgerUser(t);
    const record = await user.addRecord({ category_id: user.expense.id });
    const budget = { name: "Food", category_id: user.expense.id, amount: 100 };
    expect((await user.call("POST", "/api/budgets", budget)).statusCode).toBe(204);
    expect((await user.call("DELETE", `/api/categories/${user.expense.id}`)).statusCode).toBe(204);
    // Nothing but category_id may differ from the record as it was added.
    expect(await user.list()).toEqual([{ ...record, category_id: null }]);
    // Still on the old category, so it does not start counting all spending.
    expect((await user.call("GET", "/api/budgets")).json()).toMatchObject([budget]);
    expect((await user.overview()).categories.some((c) => c.id === user.expense.id)).toBe(false);
  });

  // Lengths sit one past their limits: 61 characters for a name of at most 60, and 33 for an icon
  // of at most 32. The colour has five hex digits instead of six, and the extra id is refused
  // because the schema is strict.
  it.each([
    [{ ...pets, name: "" }, 400, /Give the category a name\./],
    [{ ...pets, name: "x".repeat(61) }, 400, /at most 60 characters\./],
    [{ ...pets, kind: "transfer" }, 400, /expense or income\./],
    [{ ...pets, icon: 5 }, 400, /icon/],
    [{ ...pets, icon: "x".repeat(33) }, 400, /icon/],
    [{ ...pets, color: "#66706" }, 400, /colour/],
    [{ ...pets, id: 3 }, 400, /Unknown field: id\./],
  ])("refuses the category %j with a sentence", async (body, status, sentence) => {
    const user = await ledgerUser(t);
    const before = await snapshot(t);
    // Create and update share one schema, so both must answer alike. For the update the body is
    // checked before the stored category is looked at, so the kind "transfer" gets the schema's
    // sentence and not the one about a fixed kind.
    for (const [method, url] of [
      ["POST", "/api/categories"],
      ["PUT", `/api/categories/${user.expense.id}`],
    ] as const) {
      const response = await user.call(method, url, body);
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(sentence);
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it("keeps a category's kind once made", async () => {
    const user = await ledgerUser(t);
    // Both kinds are valid on their own; the refusal comes from comparing the body's kind with the
    // stored one.
    const response = await user.call("PUT", `/api/categories/${user.expense.id}`, {
      ...pets,
      kind: "income",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/kind can't change/);
  });

  it("answers 404 for another user's category", async () => {
    const owner = await ledgerUser(t);
    const other = await ledgerUser(t);
    const before = await snapshot(t);
    // The update finds no row of this user's and the delete removes none. Both answer as for an id
    // that doesn't exist, so the caller can't learn that the category is there.
    for (const [method, body] of [
      ["PUT", pets],
      ["DELETE", undefined],
    ] as const) {
      const response = await other.call(method, `/api/categories/${owner.expense.id}`, body);
      expect(response.statusCode).toBe(404);
      expect(response.json().error).toBe("That category doesn't exist.");
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it("says in Japanese which category is in the way, and of which kind", async () => {
    const user = await ledgerUser(t);
    const call = inJapanese(t, user);
    const made = (await user.call("POST", "/api/categories", pets)).json();
    // The leading blank and the lower case are ignored in the match, and the sentence still shows
    // the stored "Pets".
    const duplicate = await call("POST", "/api/categories", { ...pets, name: " pets" });
    expect(duplicate.statusCode).toBe(409);
    expect(duplicate.json()).toEqual({ error: "支出のカテゴリ「Pets」はすでにあります。" });
    const kind = await call("PUT", `/api/categories/${made.id}`, { ...pets, kind: "income" });
    expect(kind.json()).toEqual({
      error: "カテゴリの種類は変更できません。「Pets」は支出のカテゴリのままです。",
    });
    // The category is an expense one and the record is income, so the sentence has to name both
    // kinds.
    const mismatch = await call(
      "POST",
      "/api/transactions",
      recordWrite(user.wallet.id, { kind: "income", category_id: made.id }),
    );
    expect(mismatch.json()).toEqual({
      error: "「Pets」は支出のカテゴリです。収入のカテゴリを選んでください。",
    });
  });
});
