// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { AiStatus, CategorySuggestion, SuggestionBatch } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { category, overviewOf } from "../test/fixtures.ts";
import { type Answer, bodyOf, refused, renderInMonvel, requested } from "../test/render.tsx";
import { SortRecordsScreen } from "./SortRecordsScreen.tsx";

/**
 * Two expense and two income categories, so a test can tell whether a row offers just those of its
 * own kind. The ids matter: the batches and the expected requests below refer to them.
 */
const categories = [
  category({ id: 1, name: "Food", icon: "food" }),
  category({ id: 2, name: "Salary", kind: "income", icon: "salary" }),
  category({ id: 3, name: "Transport", icon: "transit" }),
  category({ id: 4, name: "Gifts received", kind: "income" }),
];

/**
 * The usual starting point: a working key and 20 uncategorised records. Tests spread it and change
 * the one field they are about.
 */
const withKey: AiStatus = {
  has_key: true,
  can_save: true,
  key_unreadable: false,
  key_hint: "abcd",
  uncategorized: 20,
};

/**
 * An expense payee with one record and no suggestion unless fields says otherwise; a null
 * category_id makes the row start at "Leave as is".
 */
function row(payee: string, fields: Partial<CategorySuggestion> = {}): CategorySuggestion {
  return { payee, kind: "expense", count: 1, total: 1200, category_id: null, ...fields };
}

/**
 * remaining is the number of payees the server still has after this batch; above zero, it makes
 * the screen ask for another batch once this one is filed.
 */
function batch(remaining: number, ...suggestions: CategorySuggestion[]): SuggestionBatch {
  return { suggestions, remaining };
}

/**
 * Opens the page over a server whose status and batches the test sets: `batches` answers
 * by offset, and filing makes the status count fewer records, as the real server does.
 */
function open(
  status: AiStatus,
  batches: Record<number, SuggestionBatch | Answer>,
  table: Record<string, Answer> = {},
) {
  // Changed by the filing route and read by the status route, so a status request made after
  // filing sees the lower count.
  let current = status;
  const routes: Record<string, Answer> = {
    "GET /api/ai": () => json(current),
    "POST /api/ai/categorize/apply": (call) => {
      const { items } = bodyOf(call) as { items: unknown[] };
      // Falls by one for each payee filed, not by that payee's record count: two items take 20 to
      // 18.
      current = { ...current, uncategorized: current.uncategorized - items.length };
      // Twice the number of items, on purpose different from the figure on the File button. Two
      // payees holding 6 records give "Sorted 4 records", which shows that the toast uses the
      // server's answer.
      return json({ updated: items.length * 2 });
    },
  };
  // A plain batch is wrapped into a JSON answer, while a function is used as it is, so a test can
  // delay or refuse a single offset.
  for (const [offset, answer] of Object.entries(batches))
    routes[`POST /api/ai/categorize?offset=${offset}`] =
      typeof answer === "function" ? answer : () => json(answer);
  // The table is spread last, so a test's own answer replaces the default for the same route.
  const { calls } = renderInMonvel(<SortRecordsScreen />, overviewOf({ categories }), {
    ...routes,
    ...table,
  });
  return {
    calls,
    user: userEvent.setup(),
    // The text after the equals sign, in request order, so offsets are compared as strings such as
    // "3".
    offsets: () => requested(calls, "POST", "/api/ai/categorize").map((call) => call.url.split("=")[1]),
    filed: () => requested(calls, "POST", "/api/ai/categorize/apply").map((call) => bodyOf(call)),
  };
}

/**
 * A function rather than a stored element, because the list is taken away and drawn again between
 * batches.
 */
const list = () => within(screen.getByRole("list", { name: "Suggested categories" }));
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The number sits in its own strong element, so the lookup matches the words after it and then
 * reads the whole paragraph.
 */
const countCard = async () => (await screen.findByText(/no category\./)).closest("p")?.textContent;
const chooseFor = (payee: string) => screen.getByRole("combobox", { name: `Category for ${payee}` });

describe("SortRecordsScreen", () => {
  it("asks for the key first when there is none", async () => {
    open({ ...withKey, has_key: false }, {});
    expect(await screen.findByRole("heading", { name: "Add your Claude key first." })).toBeTruthy();
    expect(screen.getByText("Sorting uses your own Anthropic API key.")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Add it in Settings" }).getAttribute("href")).toBe(
      "#/settings?section=claude",
    );
    expect(screen.getByRole("link", { name: "Claude" }).getAttribute("href")).toBe(
      "#/settings?section=claude",
    );
    // Without a key there is nothing to press, just links to the settings section.
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  // A zero count replaces the sentence and the Suggest button together.
  it("has nothing to sort when every record has a category", async () => {
    open({ ...withKey, uncategorized: 0 }, {});
    expect(await screen.findByText("Every record has a category. Nothing to sort.")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  // Follows the offset through a whole session. Of five payees two are filed and three are left,
  // so the next request starts at 3; filing Bakery then adds nothing to the three.
  it("files batch after batch, passing over the payees left as they were", async () => {
    const { user, offsets, filed, calls } = open(withKey, {
      0: batch(
        3,
        row("Cafe Mori", { count: 2, category_id: 1 }),
        row("Bookshop"),
        row("Metro", { count: 4, category_id: 3 }),
        row("Kiosk"),
        row("Market"),
      ),
      3: batch(0, row("Bakery")),
    });
    expect(await countCard()).toBe("20 records have no category.");
    await user.click(button("Suggest categories"));

    expect(
      list()
        .getAllByRole("listitem")
        .map((item) => item.getAttribute("aria-label")),
    ).toEqual(["Cafe Mori", "Bookshop", "Metro", "Kiosk", "Market"]);
    expect(screen.getByText("3 more payees after these.")).toBeTruthy();
    // Counted before filing, so the larger number checked below can only come from the refresh
    // that follows it.
    const overviews = requested(calls, "GET", "/api/monvel").length;
    // Cafe Mori has 2 records and Metro has 4; the three rows without a choice add nothing to the
    // 6.
    await user.click(button("File 6 records"));

    // Three payees were left, so the next batch starts after them without a press.
    await within(await screen.findByRole("list", { name: "Suggested categories" })).findByRole("listitem", {
      name: "Bakery",
    });
    expect(offsets()).toEqual(["0", "3"]);
    expect(filed()).toEqual([
      {
        items: [
          { payee: "Cafe Mori", kind: "expense", category_id: 1 },
          { payee: "Metro", kind: "expense", category_id: 3 },
        ],
      },
    ]);
    expect(screen.getByRole("status").textContent).toBe("Sorted 4 records");
    expect(requested(calls, "GET", "/api/monvel").length).toBeGreaterThan(overviews);
    // The second batch came with remaining 0, so the line about further payees must be gone.
    expect(screen.queryByText(/more payees after these/)).toBeNull();

    // Bakery had no suggestion; picking a category by hand is enough to make it fileable.
    await user.selectOptions(chooseFor("Bakery"), "Food");
    await user.click(button("File 1 record"));
    // Nothing came after that batch: back to the count, which the server now tells.
    expect(await countCard()).toBe("17 records have no category. You left 3 payees as they were.");
    expect(offsets()).toEqual(["0", "3"]);

    // Cancelling a batch leaves nothing more behind.
    await user.click(button("Suggest categories"));
    // Cancelling drops the batch without counting its payees as left, so the sentence still says
    // 3.
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await countCard()).toBe("17 records have no category. You left 3 payees as they were.");
    expect(offsets()).toEqual(["0", "3", "3"]);

    // Starting over asks from offset 0 and forgets the three payees, so after cancelling both the
    // sentence about them and the button itself are gone.
    await user.click(button("Start over"));
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await countCard()).toBe("17 records have no category.");
    expect(screen.queryByRole("button", { name: "Start over" })).toBeNull();
    expect(offsets()).toEqual(["0", "3", "3", "0"]);
  });

  it("shows each row's choice, its figures, and only categories of its kind", async () => {
    const { user } = open(withKey, {
      0: batch(
        0,
        row("Employer", { kind: "income", count: 1, total: 300000, category_id: 2 }),
        row("Kiosk", { count: 3 }),
      ),
    });
    await user.click(await screen.findByRole("button", { name: "Suggest categories" }));

    const employer = within(list().getByRole("listitem", { name: "Employer" }));
    expect(employer.getByText("income")).toBeTruthy();
    expect(employer.getByText("1 record · ¥300,000")).toBeTruthy();
    // Food and Transport are expense categories and must be missing for an income row. "Leave as
    // is" comes first for either kind.
    expect(
      within(chooseFor("Employer"))
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Leave as is", "Salary", "Gifts received"]);

    const kiosk = list().getByRole("listitem", { name: "Kiosk" });
    expect(within(kiosk).queryByText("income")).toBeNull();
    expect(within(kiosk).getByText("3 records · ¥1,200 · no suggestion")).toBeTruthy();
    // With no category chosen the icon is a question mark; after a choice it is an SVG, which has
    // no text, hence the empty string below.
    expect(kiosk.querySelector(".category-icon")?.textContent).toBe("?");
    await user.selectOptions(chooseFor("Kiosk"), "Transport");
    expect(kiosk.querySelector(".category-icon")?.textContent).toBe("");
    expect(kiosk.querySelector(".category-icon svg")).not.toBeNull();
    // Employer's 1 record and Kiosk's 3 make 4.
    expect(button("File 4 records").disabled).toBe(false);

    // With both rows back at "Leave as is" there is nothing to send, so the button counts 0 and is
    // disabled.
    await user.selectOptions(chooseFor("Kiosk"), "Leave as is");
    await user.selectOptions(chooseFor("Employer"), "Leave as is");
    expect(button("File 0 records").disabled).toBe(true);
  });

  // An empty batch is a state of its own, different from having no batch: it shows a message until
  // Done clears it.
  it("says when nothing is left to suggest, and Done goes back to the count", async () => {
    const { user } = open(withKey, { 0: batch(0) });
    await user.click(await screen.findByRole("button", { name: "Suggest categories" }));
    expect(await screen.findByText("Nothing left to suggest.")).toBeTruthy();
    await user.click(button("Done"));
    expect(await countCard()).toBe("20 records have no category.");
  });

  it("shows that Claude is at work while it reads, and a failure keeps the count card", async () => {
    // Takes the promise's resolve function once the request is made, so the test can look at the
    // waiting state before letting the server answer.
    let answer: (response: Response) => void = () => {};
    const { user, offsets } = open(withKey, {
      0: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    await user.click(await screen.findByRole("button", { name: "Suggest categories" }));
    expect(button("Claude is reading your payees…").disabled).toBe(true);
    expect(screen.getByText("This can take up to a minute for a long list.")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Pressing the disabled button must not send a second request; the offsets checked next still
    // hold one entry.
    await user.click(button("Claude is reading your payees…"));
    expect(offsets()).toEqual(["0"]);

    // The failure arrives after the waiting state was checked. The count card was on screen all
    // along, so its button simply becomes usable again.
    answer(json({ error: "Claude is busy; try again in a minute." }, 503));
    expect((await screen.findByRole("alert")).textContent).toBe("Claude is busy; try again in a minute.");
    expect(button("Suggest categories").disabled).toBe(false);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Choices must survive a refused filing, since the batch is cleared only after the server has
  // accepted it.
  it("keeps the batch and the user's choices when filing fails, sending once however often pressed", async () => {
    let answer: (response: Response) => void = () => {};
    const { user, filed } = open(
      withKey,
      { 0: batch(2, row("Cafe Mori", { category_id: 1 }), row("Kiosk")) },
      { "POST /api/ai/categorize/apply": () => new Promise<Response>((resolve) => (answer = resolve)) },
    );
    await user.click(await screen.findByRole("button", { name: "Suggest categories" }));
    // A choice made by hand, so the check after the failure covers more than the server's own
    // suggestion.
    await user.selectOptions(chooseFor("Kiosk"), "Transport");
    await user.click(button("File 2 records"));
    expect(button("Filing…").disabled).toBe(true);
    expect(button("Cancel").disabled).toBe(true);
    await user.click(button("Filing…"));
    answer(json({ error: "That category is gone." }, 404));

    expect((await screen.findByRole("alert")).textContent).toBe("That category is gone.");
    expect(filed()).toHaveLength(1);
    // The select holds the category id as text; 3 is Transport.
    expect((chooseFor("Kiosk") as HTMLSelectElement).value).toBe("3");
    expect(button("File 2 records").disabled).toBe(false);
  });

  // Filing is followed by a status request and then by the next batch, and either can fail after
  // the records are already filed. If the status fails, the old count of 20 stays and no further
  // batch is asked for; if the batch fails, the count is already 19. In both cases Kiosk counts as
  // left.
  it.each([
    {
      failing: "the status after filing",
      table: { "GET /api/ai": refused("The server is resting.", 503) } as Record<string, Answer>,
      offsets: ["0"],
      alert: "The server is resting.",
      count: "20 records have no category. You left 1 payee as they were.",
    },
    {
      failing: "the next batch",
      table: {
        "POST /api/ai/categorize?offset=1": refused("Claude is busy; try again in a minute.", 503),
      } as Record<string, Answer>,
      offsets: ["0", "1"],
      alert: "Claude is busy; try again in a minute.",
      count: "19 records have no category. You left 1 payee as they were.",
    },
  ])("keeps what was filed when $failing fails, and shows the count card", async (failure) => {
    // Counts status requests, so that the first can succeed and the screen can get as far as
    // filing.
    let loads = 0;
    // A copy, because the status answer is replaced below and the case's own table should stay as
    // written.
    const table: Record<string, Answer> = { ...failure.table };
    const failingStatus = table["GET /api/ai"];
    // The first status answers; only the one after filing fails.
    if (failingStatus) table["GET /api/ai"] = (call) => (loads++ === 0 ? json(withKey) : failingStatus(call));
    const { user, offsets, filed } = open(
      withKey,
      { 0: batch(4, row("Cafe Mori", { category_id: 1 }), row("Kiosk")) },
      table,
    );
    await user.click(await screen.findByRole("button", { name: "Suggest categories" }));
    await user.click(button("File 1 record"));

    expect((await screen.findByRole("alert")).textContent).toBe(failure.alert);
    expect(await countCard()).toBe(failure.count);
    expect(filed()).toHaveLength(1);
    await waitFor(() => expect(offsets()).toEqual(failure.offsets));
  });

  // Without a status the screen cannot tell whether a key exists, so neither the count card nor
  // the request for a key may appear.
  it("shows a failed first load and neither card", async () => {
    open(withKey, {}, { "GET /api/ai": refused("The server is resting.", 503) });
    expect((await screen.findByRole("alert")).textContent).toBe("The server is resting.");
    expect(screen.queryByText(/no category/)).toBeNull();
    expect(screen.queryByText("Add your Claude key first.")).toBeNull();
  });
});
