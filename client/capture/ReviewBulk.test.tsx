// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Transaction } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { json } from "../test/fetchStub.ts";
import { account, category, overviewOf, record } from "../test/fixtures.ts";
import { bodyOf, gets, renderInMonvel, requested } from "../test/render.tsx";
import { learnOffers } from "./captureReview.ts";
import { ReviewScreen } from "./ReviewScreen.tsx";
import { swipeAction, swipeDistance } from "./swipe.ts";

const food = category({ id: 7, name: "Food" });
const salary = category({ id: 8, name: "Salary", kind: "income" });
const at = "2024-05-06T03:30:00.000Z";
/**
 * The amount follows from the id, so card 1 is 100 and card 3 is 300. `fields` is spread last and
 * can override any default here.
 */
const card = (id: number, payee: string, fields: Partial<Transaction> = {}) =>
  record({
    id,
    status: "review",
    payee,
    amount: 100 * id,
    occurred_at: at,
    source: "notification",
    ...fields,
  });
/**
 * Lawson and Doutor share a card label and make a group of two, while Amazon is alone on its card.
 * Doutor is given Food from the start, so a bulk confirmation has an own category to preserve.
 */
const lawson = card(1, "Lawson", { source_label: "PayPay Card" });
const doutor = card(2, "Doutor", { source_label: "PayPay Card", category_id: 7 });
const amazon = card(3, "Amazon", { source_label: "Rakuten Card" });

/**
 * Shows the provider's review_count, which comes from the overview and not from the listing, so a
 * test can tell whether both were reloaded.
 */
function Count() {
  return <output aria-label="Review count">{useMonvel().review_count}</output>;
}

/** A queue the server empties as it is confirmed and fills again on undo. */
function open(answer: { changed: number; skipped: number } = { changed: 2, skipped: 0 }) {
  // `waiting` plays the server's queue and is read afresh by each listing request. `filter` makes
  // new arrays, so `all` keeps the original three for undo to restore.
  let waiting = [lawson, doutor, amazon];
  const all = waiting;
  // Worked out per call, so the count follows the queue: 3 at first, then 1 once two ids have been
  // confirmed.
  const overviewNow = () =>
    overviewOf({ accounts: [account({ id: 1 })], categories: [food, salary], review_count: waiting.length });
  const { calls } = renderInMonvel(
    <>
      <Count />
      <ReviewScreen />
    </>,
    overviewNow(),
    {
      "GET /api/monvel": () => json(overviewNow()),
      "GET /api/transactions?status=review": () => json(waiting),
      "GET /api/inbox": () => json({ address: null, ai_enabled: false, emails: [], dropped_emails: 0 }),
      "POST /api/transactions/confirm": (call) => {
        // Every posted id leaves the queue, whatever `answer` says. The counts in the reply are
        // fixed by the test and not derived from the ids, so a reply with one skipped still
        // removes both.
        const { ids } = bodyOf(call) as { ids: number[] };
        waiting = waiting.filter((r) => !ids.includes(r.id));
        return json({ ...answer, undo_id: 41 });
      },
      "POST /api/transactions/bulk": (call) => {
        const { ids } = bodyOf(call) as { ids: number[] };
        waiting = waiting.filter((r) => !ids.includes(r.id));
        // Undo id 42 belongs to the bulk route and 41 to the confirm route, so the undo address
        // requested shows which change was taken back.
        return json({ changed: ids.length, skipped: 0, undo_id: 42 });
      },
      "POST /api/undo/41": () => {
        waiting = all;
        return json({ restored: 2 });
      },
      "POST /api/undo/42": () => {
        waiting = all;
        return json({ restored: 1 });
      },
    },
  );
  return { calls, user: userEvent.setup() };
}

/**
 * An output element has the status role as well, so `Count` would match by role alone; the class
 * name singles out the toast region.
 */
const toast = () => screen.getAllByRole("status").find((s) => s.className === "toast-region") as HTMLElement;

describe("confirming many waiting payments", () => {
  it("confirms the chosen ones with one category in one request, and Undo brings them back", async () => {
    const { calls, user } = open();
    await screen.findByRole("listitem", { name: "Amazon" });
    await waitFor(() => expect(screen.getByLabelText("Review count").textContent).toBe("3"));
    const bar = within(screen.getByRole("region", { name: "Confirm several" }));
    // With nothing picked the label counts 0 and the button is disabled, so an empty list of ids
    // can't be sent from it.
    expect(bar.getByRole("button", { name: "Confirm 0 payments" })).toHaveProperty("disabled", true);

    await user.click(screen.getByRole("checkbox", { name: "Select Amazon" }));
    await user.click(screen.getByRole("checkbox", { name: "Select Lawson" }));
    expect(bar.getByText("2 selected")).toBeTruthy();
    await user.selectOptions(
      bar.getByRole("combobox", { name: "Category for the selected payments" }),
      "Food",
    );
    // Counted just before the click, so that loads made while the screen opened don't enter the
    // difference checked below.
    const overviewsBefore = gets(calls, "/api/monvel").length;
    await user.click(bar.getByRole("button", { name: "Confirm 2 payments" }));

    expect(await within(toast()).findByText("Confirmed 2 payments")).toBeTruthy();
    const posts = requested(calls, "POST", "/api/transactions/confirm");
    // The ids go out in the order they were ticked, Amazon (3) before Lawson (1), and not in list
    // order. Category 7 is Food, sent as a number although the select holds strings.
    expect(posts.map(bodyOf)).toEqual([{ ids: [3, 1], category_id: 7 }]);
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "Amazon" })).toBeNull());
    // The badge falls once, from one reload of the overview.
    expect(screen.getByLabelText("Review count").textContent).toBe("1");
    expect(gets(calls, "/api/monvel").length - overviewsBefore).toBe(1);
    // Doutor was not picked, so it is still listed, and its box is still clear.
    expect(screen.getByRole("checkbox", { name: "Select Doutor" })).toHaveProperty("checked", false);

    await user.click(within(toast()).getByRole("button", { name: "Undo" }));
    expect(await within(toast()).findByText("Undone")).toBeTruthy();
    expect(requested(calls, "POST", "/api/undo/41")).toHaveLength(1);
    expect(await screen.findByRole("listitem", { name: "Amazon" })).toBeTruthy();
    // Undo gives back both payments, so the count climbs from 1 to 3 once the overview has been
    // loaded again.
    await waitFor(() => expect(screen.getByLabelText("Review count").textContent).toBe("3"));
  });

  it("confirms every payment from one card, each keeping its own category, and says what still waits", async () => {
    // The reply claims one confirmed and one skipped, which is what the longer toast text is built
    // from, even though two ids are sent.
    const { calls, user } = open({ changed: 1, skipped: 1 });
    await screen.findByRole("listitem", { name: "Amazon" });
    // Only a card with two payments or more is offered.
    expect(screen.queryByRole("button", { name: /Confirm all from Rakuten Card/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Confirm all from PayPay Card (2)" }));
    expect(
      await within(toast()).findByText(
        "Confirmed 1 payment. 1 still waits: it has no amount yet or doesn't fit the category.",
      ),
    ).toBeTruthy();
    // There is no category_id in the body because the choice is still "keep". A null there would
    // ask for the category to be cleared instead. Nothing was ticked either: the card button
    // supplies its own ids.
    expect(bodyOf(requested(calls, "POST", "/api/transactions/confirm")[0])).toEqual({ ids: [1, 2] });
  });

  it("marks one payment as not a payment, by its button or a swipe left, and undoes it", async () => {
    const { calls, user } = open();
    const item = within(await screen.findByRole("listitem", { name: "Doutor" }));
    await user.click(item.getByRole("button", { name: "Not a payment" }));
    expect(await within(toast()).findByText("Marked as not a payment")).toBeTruthy();
    expect(requested(calls, "POST", "/api/transactions/bulk").map(bodyOf)).toEqual([
      { ids: [2], action: "delete" },
    ]);
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "Doutor" })).toBeNull());
    await user.click(within(toast()).getByRole("button", { name: "Undo" }));
    // The row was removed and has come back, so the drag needs this newly found element; the one
    // behind `item` has left the page.
    const back = await screen.findByRole("listitem", { name: "Doutor" });

    // A finger dragged far enough to the left does the same; a short drag does nothing.
    const drag = (dx: number) => {
      // One finger throughout, with the same pointer id. It ends 2 pixels lower than it started,
      // so the movement is almost purely sideways.
      fireEvent.pointerDown(back, { pointerType: "touch", pointerId: 1, clientX: 200, clientY: 10 });
      fireEvent.pointerMove(back, { pointerType: "touch", pointerId: 1, clientX: 200 + dx, clientY: 12 });
      fireEvent.pointerUp(back, { pointerType: "touch", pointerId: 1, clientX: 200 + dx, clientY: 12 });
    };
    // Ten pixels short of the threshold, so the count of bulk requests stays at the 1 made by the
    // button.
    drag(-(swipeDistance - 10));
    expect(requested(calls, "POST", "/api/transactions/bulk")).toHaveLength(1);
    // Ten pixels past the threshold, so a second bulk request goes out. It is counted without
    // another undo.
    drag(-(swipeDistance + 10));
    await waitFor(() => expect(requested(calls, "POST", "/api/transactions/bulk")).toHaveLength(2));
  });
});

describe("learning for the rest", () => {
  it("offers a shop's category to its other waiting payments, and gives it in one change", async () => {
    // Card 4 names the shop in capitals with a trailing space and sits on a different card, yet it
    // has to count as the same shop as Lawson. Amazon is there to be left out.
    let waiting = [lawson, card(4, "LAWSON ", { source_label: "Rakuten Card" }), amazon];
    const { calls } = renderInMonvel(
      <ReviewScreen />,
      overviewOf({ accounts: [account({ id: 1 })], categories: [food, salary], review_count: 3 }),
      {
        "GET /api/transactions?status=review": () => json(waiting),
        "GET /api/inbox": () => json({ address: null, ai_enabled: false, emails: [], dropped_emails: 0 }),
        "POST /api/transactions/confirm": () => {
          // Only Lawson leaves the queue, so payment 4 is still waiting when the offer is made.
          waiting = waiting.filter((r) => r.id !== 1);
          return json({ changed: 1, skipped: 0, undo_id: 41 });
        },
        "POST /api/transactions/bulk": () => json({ changed: 1, skipped: 0, undo_id: 43 }),
      },
    );
    const user = userEvent.setup();
    const item = within(await screen.findByRole("listitem", { name: "Lawson" }));
    await user.selectOptions(item.getByRole("combobox", { name: "Category for Lawson" }), "Food");
    await user.click(item.getByRole("button", { name: "Confirm" }));

    // The offer depends on `ReviewItem` calling `onConfirmed`, which it does only when the reply's
    // `changed` is above 0; here it is 1.
    const offer = within(await screen.findByRole("region", { name: "Do the same for the rest" }));
    expect(offer.getByText("Put the other payment at Lawson under Food too?")).toBeTruthy();
    await user.click(offer.getByRole("button", { name: "Yes, change it" }));
    expect(await within(toast()).findByText("Changed 1 payment")).toBeTruthy();
    // Only payment 4 is sent, with the category just given to Lawson. Lawson itself was dealt with
    // by the confirmation.
    expect(requested(calls, "POST", "/api/transactions/bulk").map(bodyOf)).toEqual([
      { ids: [4], action: "categorize", category_id: 7 },
    ]);
    expect(screen.queryByRole("region", { name: "Do the same for the rest" })).toBeNull();
  });

  // Two changes at once give two separate offers, the account's first. The second row repeats what
  // the record already holds, so there is nothing to pass on.
  it.each([
    {
      what: "a card moved to another account offers its other payments, and a new category its shop's",
      chosen: { account_id: 2, category_id: 7 },
      offers: [
        { kind: "account", ids: [2], card: "PayPay Card", accountId: 2 },
        { kind: "category", ids: [5], payee: "Lawson", categoryId: 7 },
      ],
    },
    { what: "nothing changed offers nothing", chosen: { account_id: 1, category_id: null }, offers: [] },
  ])("$what", ({ chosen, offers }) => {
    // Doutor shares Lawson's card but not its shop, so it appears in the account offer alone.
    // Payment 5 matches the shop in lower case and is offered Food although it already has
    // category 8. Payment 6 matches by name but is an income, so it is left out.
    const others = [
      doutor,
      amazon,
      card(5, "lawson", { category_id: 8 }),
      card(6, "Lawson", { kind: "income" }),
    ];
    // The list includes `lawson` itself, as a listing not yet reloaded would, and its id 1 must
    // not turn up in its own offers.
    expect(learnOffers(lawson, chosen, [lawson, ...others])).toEqual(offers);
  });
});

describe("undo after a reload", () => {
  it("offers the last change again while the server still keeps it, and not once it has run out", async () => {
    const pending = { id: 41, message: "Confirmed 2 payments", until: Date.now() + 30_000, load: "earlier" };
    // Stored before the screen is rendered, as an earlier page load would have left it. Its
    // `until` is 30 seconds ahead, so the undo can still be used.
    sessionStorage.setItem("monvel.undo", JSON.stringify(pending));
    const { calls, user } = open();
    await user.click(await within(toast()).findByRole("button", { name: "Undo" }));
    await waitFor(() => expect(requested(calls, "POST", "/api/undo/41")).toHaveLength(1));
    // The entry is gone once used, so another reload can't offer the same undo again.
    expect(sessionStorage.getItem("monvel.undo")).toBeNull();
  });

  it("offers nothing for a change past its window", async () => {
    // `until` is one millisecond in the past, which is enough for the offer to have run out.
    sessionStorage.setItem(
      "monvel.undo",
      JSON.stringify({ id: 41, message: "Confirmed 2 payments", until: Date.now() - 1, load: "earlier" }),
    );
    open();
    // Waiting for the list first lets the screen settle, so the missing Undo button isn't merely
    // one that has yet to appear.
    await screen.findByRole("listitem", { name: "Amazon" });
    expect(within(toast()).queryByRole("button", { name: "Undo" })).toBeNull();
    expect(sessionStorage.getItem("monvel.undo")).toBeNull();
  });
});

describe("swipeAction", () => {
  // The threshold is inclusive: exactly `swipeDistance` counts, one pixel less doesn't. The sign
  // of dx picks the side, and a small drift such as 10 pixels down doesn't spoil a swipe.
  it.each([
    { dx: swipeDistance, dy: 0, action: "right" },
    { dx: -swipeDistance - 1, dy: 10, action: "left" },
    { dx: swipeDistance - 1, dy: 0, action: null },
    // More up and down than sideways is the list scrolling.
    { dx: 120, dy: 80, action: null },
  ])("reads $dx, $dy as $action", ({ dx, dy, action }) => {
    expect(swipeAction(dx, dy)).toBe(action);
  });
});
