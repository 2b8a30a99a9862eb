// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { responseCache } from "../api/cache.ts";
import type { Inbox, InboxEmail, Transaction } from "../api/wire.ts";
import { timeLabel } from "../core/calendar.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { json } from "../test/fetchStub.ts";
import { account, category, overviewOf, record } from "../test/fixtures.ts";
import {
  type Answer,
  bodyOf,
  noContent,
  refused,
  renderInMonvel,
  requested,
  writes,
} from "../test/render.tsx";
import { ReviewScreen } from "./ReviewScreen.tsx";

const food = category({ id: 7, name: "Food" });
const cafe = category({ id: 9, name: "Cafe" });
const salary = category({ id: 8, name: "Salary", kind: "income" });
/**
 * Salary sits between the two expense categories, so a select offering Food and Cafe alone shows
 * filtering by kind. The count is fixed at 2, whatever records a test passes to `open`.
 */
const overview = overviewOf({
  accounts: [account({ id: 1, name: "Wallet" })],
  categories: [food, salary, cafe],
  review_count: 2,
});

// 12:30 in Tokyo.
const at = "2024-05-06T03:30:00.000Z";
/**
 * Has a card label, a note and a duplicate id, so the optional lines of an item all have something
 * to show except the unverified sender.
 */
const lawson = record({
  id: 11,
  status: "review",
  payee: "Lawson",
  amount: 1200,
  occurred_at: at,
  source: "email",
  source_label: "PayPay Card",
  note: "From the card alert",
  duplicate_of_id: 4,
});
/**
 * No payee and an income: the title falls back to "Payment", and the amount is shown with a plus
 * sign.
 */
const refund = record({ id: 12, status: "review", kind: "income", payee: "", amount: 3000, occurred_at: at });
/**
 * An amount of 0 stands for one that couldn't be read. It is shown as "Amount?" and can't be
 * confirmed directly.
 */
const unread = record({ id: 13, status: "review", payee: "Unknown shop", amount: 0, occurred_at: at });

/**
 * Only the id is required, because the dismiss route names an e-mail by it. The defaults describe
 * a mail that no rule could read, and `fields` is spread last so that it wins.
 */
function email(fields: Partial<InboxEmail> & Pick<InboxEmail, "id">): InboxEmail {
  return {
    subject: "Receipt",
    from: "shop@example.com",
    received_at: at,
    status: "unparsed",
    detail: "No rule reads mail from this sender.",
    dismissed: false,
    body_text: "Thank you\nTotal ¥480",
    confirm_url: "",
    look_alike: false,
    ...fields,
  };
}

/**
 * `detail` holds the confirmation code for this status, while for an unparsed mail it holds the
 * reason it wasn't read.
 */
const forwarding = email({
  id: 1,
  status: "forwarding",
  subject: "(#123456789) Gmail Forwarding Confirmation",
  from: "forwarding-noreply@google.com",
  detail: "123456789",
  confirm_url: "https://mail-settings.google.com/mail/vf-abc",
});
/**
 * The default body contains "Total ¥480", which the test that adds a record relies on for its
 * amount.
 */
const receipt = email({ id: 2 });
const inboxOf = (emails: InboxEmail[], dropped = 0): Inbox => ({
  address: "a1b2@in.example",
  ai_enabled: false,
  emails,
  dropped_emails: dropped,
});
/**
 * Only the first two need the user. The payment, the ignored mail and the dismissed confirmation
 * are here to be left off the screen.
 */
const fullInbox = inboxOf([
  forwarding,
  receipt,
  email({ id: 3, status: "payment", subject: "Recorded one" }),
  email({ id: 4, status: "ignored", subject: "Statement" }),
  email({ id: 5, status: "forwarding", subject: "Old confirmation", dismissed: true }),
]);

/** The overview's review count, as the navigation badge reads it. */
function Count() {
  return <output aria-label="Review count">{useMonvel().review_count}</output>;
}

/**
 * `table` is spread after the defaults, so a test's answer replaces the default under the same
 * key. The records shown come from `records` unless the test answers that listing itself.
 */
function open(table: Record<string, Answer> = {}, records: Transaction[] = [lawson]) {
  const { calls } = renderInMonvel(
    <>
      <Count />
      <ReviewScreen />
    </>,
    overview,
    {
      "GET /api/transactions?status=review": () => json(records),
      // The record editor's payee memory.
      "GET /api/transactions": () => json([]),
      "GET /api/inbox": () => json(fullInbox),
      ...table,
    },
  );
  return { calls, user: userEvent.setup() };
}

/**
 * Waits for the list to appear and then reads its rows once, so a test that changes the queue has
 * to ask again.
 */
const items = async () =>
  within(await screen.findByRole("list", { name: "Payments to review" })).getAllByRole("listitem");
/**
 * Throws unless there is exactly one alert on the screen, so each use also checks that no second
 * message is showing.
 */
const alertText = () => screen.getByRole("alert").textContent;

beforeEach(() => {
  // Only Date is faked. Timers stay real, because `waitFor`, the find queries and user-event
  // depend on them. The clock stands at 10:00 on 10 May in Tokyo, four days after the fixtures'
  // payments, so results don't hang on the day of the run.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2024-05-10T01:00:00.000Z"));
});

describe("ReviewScreen", () => {
  it("says when a payment's email couldn't be confirmed to come from its card issuer", async () => {
    // The duplicate id is cleared because that notice has the status role too, and `getByRole`
    // would fail on finding two.
    const forged = { ...lawson, duplicate_of_id: null, unverified_sender: "PayPay Card" };
    open({}, [forged, { ...refund }]);
    const [first, second] = (await items()) as HTMLElement[];
    expect(within(first as HTMLElement).getByRole("status").textContent).toBe(
      "We couldn't confirm this email came from PayPay Card. Check it before you confirm it.",
    );
    // The notice goes by each record's own sender field, so the warning on the first row doesn't
    // spread to the second.
    expect(within(second as HTMLElement).queryByRole("status")).toBeNull();
  });

  it("shows each captured payment, Gmail's confirmation and the unread e-mails, and nothing else", async () => {
    open({}, [lawson, refund]);
    const [first, second] = (await items()) as HTMLElement[];
    const item = within(first as HTMLElement);
    expect(first).toBe(screen.getByRole("listitem", { name: "Lawson" }));
    expect(item.getByText("-¥1,200").className).toContain("review-amount-expense");
    // Day, account name and card label share one line. The time is formatted with the same helper
    // as the screen, so this check doesn't fix its exact form.
    expect(item.getByText(`Mon, May 6 ${timeLabel(new Date(at))} · Wallet · PayPay Card`)).toBeTruthy();
    expect(item.getByText("From the card alert")).toBeTruthy();
    expect(item.getByRole("status").textContent).toBe(
      "Possible duplicate: you already have a record of this amount around this time.",
    );
    // The select is named after the payment's title, which keeps several rows apart for a screen
    // reader as well as for these queries.
    const expenseChoices = item.getByRole("combobox", { name: "Category for Lawson" });
    expect(
      within(expenseChoices)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["No category", "Food", "Cafe"]);
    // An income without a shop: titled Payment, signed up, offered income categories only.
    const income = within(second as HTMLElement);
    expect(second).toBe(screen.getByRole("listitem", { name: "Payment" }));
    expect(income.getByText("+¥3,000").className).toContain("review-amount-income");
    expect(income.queryByRole("status")).toBeNull();
    const incomeChoices = income.getByRole("combobox", { name: "Category for Payment" });
    expect(
      within(incomeChoices)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["No category", "Salary"]);

    const card = screen.getByRole("region", { name: "Confirm Gmail forwarding" });
    expect(card.textContent).toContain(
      "Gmail sent a confirmation to your forwarding address. Open the link to allow forwarding, or enter code 123456789 in Gmail's settings.",
    );
    // The code has an element of its own inside the translated sentence, so it can stand out
    // without splitting the wording.
    expect(within(card).getByText("123456789").tagName).toBe("STRONG");
    const link = within(card).getByRole("link", { name: "Confirm forwarding" });
    expect(link.getAttribute("href")).toBe("https://mail-settings.google.com/mail/vf-abc");
    expect(link.getAttribute("target")).toBe("_blank");
    // The link opens a new tab: noopener keeps the opened page from reaching back to this one, and
    // noreferrer withholds this page's address.
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");

    expect(screen.getByRole("heading", { name: "Emails that need you" })).toBeTruthy();
    // Taking the first row and expecting no others shows that just one of the inbox's five e-mails
    // is listed here. The forwarding mail has its own card.
    const [mail, ...others] = within(screen.getByRole("list", { name: "Unread emails" })).getAllByRole(
      "listitem",
    );
    expect(others).toHaveLength(0);
    const letter = within(mail as HTMLElement);
    expect(letter.getByText("Receipt").tagName).toBe("STRONG");
    expect(letter.getByText("shop@example.com · Mon, May 6")).toBeTruthy();
    expect(letter.getByText("No rule reads mail from this sender.")).toBeTruthy();
    // Text queries collapse white space when matching, so the line break can only be checked
    // through textContent.
    expect(letter.getByText(/Total ¥480/).textContent).toBe("Thank you\nTotal ¥480");
    // The body is in the document even while folded, so finding its text doesn't show that it is
    // hidden; the details element's `open` does.
    expect(letter.getByText("Show email").closest("details")?.open).toBe(false);
    for (const hidden of ["Recorded one", "Statement", "Old confirmation"])
      expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.queryByText("All caught up.")).toBeNull();
  });

  it.each([
    { what: "with no code and no link", fields: { detail: "", confirm_url: "" } },
    { what: "whose link is not a web address", fields: { detail: "", confirm_url: "javascript:alert(1)" } },
  ])("shows a forwarding card $what with Done only", async ({ fields }) => {
    // Both rows empty `detail`, so the sentence loses its part about the code. The second row also
    // has an address with a javascript: scheme, which must not end up in an href.
    open({ "GET /api/inbox": () => json(inboxOf([{ ...forwarding, ...fields }])) });
    const card = await screen.findByRole("region", { name: "Confirm Gmail forwarding" });
    expect(within(card).getByRole("paragraph").textContent).toBe(
      "Gmail sent a confirmation to your forwarding address. Open the link to allow forwarding.",
    );
    expect(within(card).queryByRole("link")).toBeNull();
    expect(within(card).getByRole("button", { name: "Done" })).toBeTruthy();
  });

  it("says how many waiting e-mails were let go to make room, only when some were", async () => {
    open({ "GET /api/inbox": () => json(inboxOf([receipt], 3)) });
    const section = await screen.findByRole("region", { name: "Emails that need you" });
    expect(
      within(section).getByText(
        "3 older emails that were waiting for you were removed to make room for new ones.",
      ),
    ).toBeTruthy();
    // The second half needs a fresh start. `cleanup` removes the first screen, and clearing the
    // cache keeps the earlier answer, with its 3 dropped e-mails, from being painted first.
    cleanup();
    responseCache.clear();
    open({ "GET /api/inbox": () => json(inboxOf([receipt])) });
    await screen.findByRole("region", { name: "Emails that need you" });
    expect(screen.queryByText(/make room/)).toBeNull();
  });

  it("is all caught up only once the review records are known to be none", async () => {
    // Does nothing until the listing is requested. The stub then swaps in the resolver of that
    // request, so the test decides when the answer arrives.
    let answer: (records: Transaction[]) => void = () => {};
    const { calls } = open({
      "GET /api/transactions?status=review": () =>
        new Promise<Response>((resolve) => {
          answer = (records) => resolve(json(records));
        }),
      "GET /api/inbox": () => json(inboxOf([email({ id: 3, status: "payment" })])),
    });
    expect(await screen.findByRole("heading", { name: "To review" })).toBeTruthy();
    await waitFor(() => expect(requested(calls, "GET", "/api/inbox")).toHaveLength(1));
    // Has to pass before `answer` is called below; until the request is made, `answer` is still
    // the empty function and the listing would never resolve.
    await waitFor(() => expect(requested(calls, "GET", "/api/transactions")).toHaveLength(1));
    // The only e-mail was already recorded as a payment, so nothing in the inbox needs the user.
    // Just the unanswered listing holds the message back.
    expect(screen.queryByText("All caught up.")).toBeNull();
    answer([]);
    const empty = await screen.findByRole("region", { name: "All caught up." });
    expect(empty.querySelector("p")?.textContent).toBe(
      "Payments from forwarded emails and Google Wallet appear here. Set up email automation or payment notifications.",
    );
    expect(within(empty).getByRole("link", { name: "email automation" }).getAttribute("href")).toBe(
      "#/settings?section=email",
    );
    expect(within(empty).getByRole("link", { name: "payment notifications" }).getAttribute("href")).toBe(
      "#/settings?section=notifications",
    );
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("confirms a payment with the chosen category once, however often it is pressed", async () => {
    // These two play the server's state and move only when the confirmation arrives, so a shorter
    // list or lower count on screen proves a reload.
    let reviewCount = 2;
    let waiting: Transaction[] = [lawson, refund];
    const { calls, user } = open(
      {
        "GET /api/monvel": () => json({ ...overview, review_count: reviewCount }),
        "GET /api/transactions?status=review": () => json(waiting),
        "POST /api/transactions/confirm": () => {
          waiting = [refund];
          reviewCount = 1;
          return json({ changed: 1, skipped: 0, undo_id: 5 });
        },
      },
      waiting,
    );
    await items();
    await waitFor(() => expect(screen.getByLabelText("Review count").textContent).toBe("2"));
    await user.selectOptions(screen.getByRole("combobox", { name: "Category for Lawson" }), "Cafe");
    const confirm = within(screen.getByRole("listitem", { name: "Lawson" })).getByRole("button", {
      name: "Confirm",
    });
    // Sends two clicks. The item is busy and then marked confirmed, with its button disabled, so
    // only one request may follow.
    await user.dblClick(confirm);

    expect(await screen.findByText("Confirmed Lawson")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "Lawson" })).toBeNull());
    // Read without waiting: once the row is gone, the badge must have fallen as well.
    expect(screen.getByLabelText("Review count").textContent).toBe("1");
    // Only the category and the confirmation are sent: the payment stays as it was read.
    const posts = requested(calls, "POST", "/api/transactions/confirm");
    expect(posts).toHaveLength(1);
    // Id 11 is Lawson and 9 is Cafe, the category picked above. The amount, payee and date are
    // absent from the body.
    expect(bodyOf(posts[0])).toEqual({ ids: [11], category_id: 9 });
  });

  it("confirms a payment without a shop under No category as Payment", async () => {
    // Starts out under Salary, so that choosing "No category" is a real change and the select's
    // starting value can be checked.
    const categorised = { ...refund, category_id: 8 };
    const { calls, user } = open(
      { "POST /api/transactions/confirm": () => json({ changed: 1, skipped: 0, undo_id: 5 }) },
      [categorised],
    );
    const choice = await screen.findByRole("combobox", { name: "Category for Payment" });
    expect((choice as HTMLSelectElement).value).toBe("8");
    await user.selectOptions(choice, "No category");
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Confirmed Payment")).toBeTruthy();
    // The empty option has to arrive as null. Leaving the key out or sending an empty string would
    // not say that the category should go.
    expect(bodyOf(requested(calls, "POST", "/api/transactions/confirm")[0])).toEqual({
      ids: [12],
      category_id: null,
    });
  });

  it("keeps a payment whose confirmation failed, with the message on the item alone", async () => {
    const { calls, user } = open({ "POST /api/transactions/confirm": refused("That account is gone.", 404) });
    const [item] = (await items()) as HTMLElement[];
    const confirm = within(item as HTMLElement).getByRole("button", { name: "Confirm" });
    await user.click(confirm);
    expect((await within(item as HTMLElement).findByRole("alert")).textContent).toBe("That account is gone.");
    // Searches the whole screen and not just the row, so a second copy of the message elsewhere
    // would fail here.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // A failed request doesn't reach the step that marks the item confirmed, so the button works
    // again for another try.
    expect((confirm as HTMLButtonElement).disabled).toBe(false);
    // Still the first load: the reload comes after the request in `confirm` and is skipped when
    // that fails.
    expect(requested(calls, "GET", "/api/transactions")).toHaveLength(1);
    expect(screen.getByRole("listitem", { name: "Lawson" })).toBeTruthy();
  });

  it("opens a payment of unread amount in the editor rather than confirming it", async () => {
    const { calls, user } = open({}, [unread]);
    const item = within(await screen.findByRole("listitem", { name: "Unknown shop" }));
    expect(item.getByText("Amount?")).toBeTruthy();
    await user.click(item.getByRole("button", { name: "Confirm" }));
    const dialog = await screen.findByRole("dialog", { name: "Review payment" });
    // The field opens empty and not with 0, so the user has to enter the amount.
    expect((within(dialog).getByRole("textbox", { name: "Amount (JPY)" }) as HTMLInputElement).value).toBe(
      "",
    );
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Neither opening the editor nor closing it again sends a change.
    expect(writes(calls)).toHaveLength(0);
  });

  it("confirms through the editor and loads the queue again", async () => {
    let waiting = [lawson];
    const { calls, user } = open(
      {
        "GET /api/transactions?status=review": () => json(waiting),
        "PUT /api/transactions/11": () => {
          // The queue empties only when the PUT arrives, so the list can vanish only if it was
          // loaded again after saving.
          waiting = [];
          // A 204 response must have a null body; the Response constructor throws if it is given
          // any other.
          return new Response(null, { status: 204 });
        },
      },
      waiting,
    );
    const item = within(await screen.findByRole("listitem", { name: "Lawson" }));
    await user.click(item.getByRole("button", { name: "Edit" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Review payment" }));
    await user.click(dialog.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("list", { name: "Payments to review" })).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(requested(calls, "PUT", "/api/transactions/11")).toHaveLength(1);
  });

  it("sets Gmail's confirmation aside with Done, once, and lists the e-mails again", async () => {
    let emails = fullInbox.emails;
    const { calls, user } = open({
      "GET /api/inbox": () => json(inboxOf(emails)),
      "POST /api/inbox/emails/1/dismiss": () => {
        // The e-mail stays in the server's answer with its `dismissed` flag set, so the card
        // disappears because of the flag and not because the mail is missing.
        emails = emails.map((one) => (one.id === 1 ? { ...one, dismissed: true } : one));
        return new Response(null, { status: 204 });
      },
    });
    const card = await screen.findByRole("region", { name: "Confirm Gmail forwarding" });
    // Two quick clicks must lead to a single dismissal, as counted below.
    await user.dblClick(within(card).getByRole("button", { name: "Done" }));
    await waitFor(() =>
      expect(screen.queryByRole("region", { name: "Confirm Gmail forwarding" })).toBeNull(),
    );
    expect(requested(calls, "POST", "/api/inbox/emails/1/dismiss")).toHaveLength(1);
    // One load when the screen opens and one after the dismissal.
    expect(requested(calls, "GET", "/api/inbox")).toHaveLength(2);
  });

  it("keeps an e-mail listed when setting it aside fails, and the message after a later success", async () => {
    // The two e-mails get opposite answers: setting aside the receipt (2) fails, and the
    // forwarding mail (1) succeeds.
    const { user } = open({
      "POST /api/inbox/emails/2/dismiss": refused("Could not set it aside."),
      "POST /api/inbox/emails/1/dismiss": noContent,
    });
    const mail = within(await screen.findByRole("list", { name: "Unread emails" }));
    await user.click(mail.getByRole("button", { name: "Not a payment" }));
    await waitFor(() => expect(alertText()).toBe("Could not set it aside."));
    expect(mail.getByText("Receipt")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Done" }));
    // The inbox stub doesn't change in this test and goes on returning the forwarding mail as not
    // dismissed, so its card is expected even after the successful request.
    await waitFor(() =>
      expect(screen.getByRole("region", { name: "Confirm Gmail forwarding" })).toBeTruthy(),
    );
    // The later success concerns another e-mail, so it must not wipe the message about the one
    // that is still waiting.
    expect(alertText()).toBe("Could not set it aside.");
  });

  it("adds an unread e-mail as a record, and sets it aside only once saved", async () => {
    let emails = [{ ...receipt, subject: "", from: '"Blue Bottle Coffee" <receipts@bluebottle.example>' }];
    const { calls, user } = open({
      "GET /api/inbox": () => json(inboxOf(emails)),
      "POST /api/transactions": noContent,
      "POST /api/inbox/emails/2/dismiss": () => {
        emails = [];
        return new Response(null, { status: 204 });
      },
    });
    const mail = within(await screen.findByRole("list", { name: "Unread emails" }));
    expect(mail.getByText("(no subject)")).toBeTruthy();

    await user.click(mail.getByRole("button", { name: "Add as record" }));
    // Declared with `let` because closing removes this dialog, and the second opening needs a new
    // query.
    let dialog = within(await screen.findByRole("dialog", { name: "New record" }));
    expect((dialog.getByRole("textbox", { name: "Note" }) as HTMLInputElement).value).toBe("");
    await user.click(dialog.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Leaving the editor without saving sends nothing, neither a record nor a dismissal, so the
    // e-mail goes on waiting.
    expect(writes(calls)).toHaveLength(0);
    expect(mail.getByText("(no subject)")).toBeTruthy();

    await user.click(mail.getByRole("button", { name: "Add as record" }));
    dialog = within(await screen.findByRole("dialog", { name: "New record" }));
    // Filled in with what the text plainly holds, as guesses: the total, the sender, the arrival.
    expect(dialog.getByText(/^Filled in from the email's text/)).toBeTruthy();
    // The mail arrived at 03:30 UTC, which is 12:30 in Tokyo. The field shows local time, and the
    // saved record below must turn it back into the same instant.
    expect((dialog.getByLabelText("Date") as HTMLInputElement).value).toBe("2024-05-06T12:30");
    expect(dialog.getByRole("textbox", { name: "Amount (JPY)" })).toHaveProperty("value", "480");
    expect(dialog.getByRole("combobox", { name: "Payee" })).toHaveProperty("value", "Blue Bottle Coffee");
    await user.click(dialog.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("list", { name: "Unread emails" })).toBeNull());
    // Checks only the fields named here. The status is "confirmed", because the user has just
    // looked over the guesses in the editor.
    expect(bodyOf(requested(calls, "POST", "/api/transactions")[0])).toMatchObject({
      amount: 480,
      payee: "Blue Bottle Coffee",
      note: "",
      occurred_at: "2024-05-06T03:30:00.000Z",
      status: "confirmed",
    });
    // The dismissal follows the save, and exactly one is sent.
    expect(requested(calls, "POST", "/api/inbox/emails/2/dismiss")).toHaveLength(1);
    // The editor's refresh, then the dismissal's, which drops the mail from the count.
    await waitFor(() => expect(requested(calls, "GET", "/api/monvel")).toHaveLength(3));
  });

  it("says why to take care with a look-alike of an issuer's mail, and keeps its Add off the main button", async () => {
    open({
      "GET /api/inbox": () => json(inboxOf([receipt, email({ id: 6, subject: "Fake", look_alike: true })])),
    });
    // The rows are taken in the inbox's order: the ordinary receipt first, then the look-alike.
    const [plain, fake] = within(await screen.findByRole("list", { name: "Unread emails" })).getAllByRole(
      "listitem",
    ) as HTMLElement[];
    expect(within(fake!).getByRole("status").textContent).toMatch(/^Take care: this may be a fake/);
    // The look-alike can still be added, but its button has the lesser style, while the ordinary
    // mail's button has no class and so keeps the main one.
    expect(within(fake!).getByRole("button", { name: "Add as record" }).className).toBe("secondary");
    expect(within(plain!).queryByRole("status")).toBeNull();
    expect(within(plain!).getByRole("button", { name: "Add as record" }).className).toBe("");
  });

  it("paints both lists from the last answers seen, and keeps them when the inbox fails", async () => {
    // The cache is filled under the same addresses that the screen requests, query included,
    // before it is rendered.
    responseCache.set("/api/transactions?status=review", [lawson]);
    responseCache.set("/api/inbox", inboxOf([receipt]));
    open({
      "GET /api/transactions?status=review": () => new Promise<Response>(() => {}),
      "GET /api/inbox": refused("The server is busy.", 503),
    });
    // The review listing never answers: only the cache can show the payment.
    expect(await screen.findByRole("listitem", { name: "Lawson" })).toBeTruthy();
    // The inbox's failure is reported, yet the e-mails painted from the cache stay beneath the
    // message.
    await waitFor(() => expect(alertText()).toBe("The server is busy."));
    expect(screen.getByRole("list", { name: "Unread emails" })).toBeTruthy();
  });

  it("says nothing when the review records fail to load, and keeps what it showed", async () => {
    responseCache.set("/api/transactions?status=review", [lawson]);
    const { calls } = open({ "GET /api/transactions?status=review": refused("Records are down.", 503) });
    // Waits until the listing has been requested, so the checks below don't describe only the
    // first paint from the cache.
    await waitFor(() => expect(requested(calls, "GET", "/api/transactions")).toHaveLength(1));
    expect(await screen.findByRole("list", { name: "Unread emails" })).toBeTruthy();
    expect(screen.getByRole("listitem", { name: "Lawson" })).toBeTruthy();
    // Unlike a failing inbox, a failing review listing raises no alert.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops saying Loading… when the review records fail with nothing cached, and is not caught up", async () => {
    const { calls } = open({
      "GET /api/transactions?status=review": refused("Records are down.", 503),
      "GET /api/inbox": () => json(inboxOf([])),
    });
    // Read straight after rendering, without waiting, since the text has to go once the listing
    // fails.
    expect(screen.getByText("Loading…")).toBeTruthy();
    await waitFor(() => expect(requested(calls, "GET", "/api/transactions")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText("Loading…")).toBeNull());
    // A failed load doesn't mean that there are no payments. Even with an empty inbox, the screen
    // must not claim that all is done.
    expect(screen.queryByText("All caught up.")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("ReviewScreen in Japanese", () => {
  it("words each payment, Gmail's code and the confirmation the Japanese way", async () => {
    // The catalog has to be loaded before it is activated, and loading is asynchronous.
    await loadCatalogs("ja");
    activate("ja");
    try {
      const user = userEvent.setup();
      renderInMonvel(
        <ReviewScreen />,
        { ...overview, settings: { ...overview.settings, language: "ja" } },
        {
          "GET /api/transactions?status=review": () => json([lawson, refund]),
          "GET /api/inbox": () => json(inboxOf([forwarding, { ...receipt, subject: "" }])),
          "POST /api/transactions/confirm": () => json({ changed: 1, skipped: 0, undo_id: 5 }),
        },
      );
      const list = await screen.findByRole("list", { name: "確認待ちの支払い" });
      const item = within(within(list).getByRole("listitem", { name: "Lawson" }));
      // Only the day is worded in Japanese. The account name and the card label are data and
      // appear as stored.
      expect(item.getByText(`5月6日(月) ${timeLabel(new Date(at))} · Wallet · PayPay Card`)).toBeTruthy();
      expect(item.getByRole("status").textContent).toBe(
        "重複の可能性があります。同じ頃に同じ金額の記録がすでにあります。",
      );
      // The refund has no payee, so the translated fallback title also names its select.
      expect(within(list).getByRole("combobox", { name: "支払いのカテゴリ" })).toBeTruthy();

      // The code sits inside the sentence where Japanese word order puts it.
      const card = screen.getByRole("region", { name: "Gmailの転送を確認" });
      expect(within(card).getByRole("paragraph").textContent).toBe(
        "Gmailから転送用アドレスに確認メールが届きました。リンクを開いて転送を許可するか、Gmailの設定で確認コード123456789を入力してください。",
      );
      expect(within(card).getByText("123456789").tagName).toBe("STRONG");
      const letter = within(screen.getByRole("list", { name: "読み取れなかったメール" }));
      expect(letter.getByText("（件名なし）").tagName).toBe("STRONG");
      expect(letter.getByRole("button", { name: "支払いではない" })).toBeTruthy();

      await user.click(item.getByRole("button", { name: "確定" }));
      expect(await screen.findByText("Lawsonを確定しました")).toBeTruthy();
    } finally {
      // The active language is shared by the whole module, so it is set back even when an
      // expectation throws; otherwise a test running later would meet Japanese text.
      activate("en");
    }
  });
});
