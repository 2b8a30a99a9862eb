// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { responseCache } from "../api/cache.ts";
import type { Inbox, InboxEmail, Overview } from "../api/wire.ts";
import { timeLabel } from "../core/calendar.ts";
import { json } from "../test/fetchStub.ts";
import { account, overviewOf } from "../test/fixtures.ts";
import {
  type Answer,
  bodyOf,
  noContent,
  refused,
  renderInMonvel,
  requested,
  writes,
} from "../test/render.tsx";
import { EmailSettings } from "./EmailSettings.tsx";

/**
 * The stored default is the credit card (2), so the select has a choice to show, and the third
 * account is archived, so the option list has one to leave out. Tests that need another state
 * spread this object into a new one rather than changing it.
 */
const overview = overviewOf({
  accounts: [
    account({ id: 1, name: "Wallet" }),
    account({ id: 2, name: "PayPay Card", kind: "credit_card" }),
    account({ id: 3, name: "Old card", archived: true }),
  ],
  settings: { auto_confirm: false, default_account_id: 2 },
});

// 12:30 in Tokyo.
const at = "2024-05-06T03:30:00.000Z";
/**
 * Builds a mail that already counts as a recorded payment. `fields` is spread last, so whatever a
 * test names wins over these defaults, and the id in the subject tells the rows apart.
 */
function email(id: number, fields: Partial<InboxEmail> = {}): InboxEmail {
  return {
    id,
    subject: `Mail ${id}`,
    from: "paypaycard-info@mail.paypay-card.co.jp",
    received_at: at,
    status: "payment",
    detail: "",
    dismissed: false,
    body_text: "",
    confirm_url: "",
    look_alike: false,
    ...fields,
  };
}
/**
 * The first mail combines three cases: no subject, unparsed and dismissed. It is still expected in
 * the recent list, as "(no subject)" with the "Needs you" badge.
 */
const inbox: Inbox = {
  address: "k3x9q2@in.monvel.example",
  ai_enabled: false,
  dropped_emails: 0,
  emails: [email(1, { subject: "", status: "unparsed", dismissed: true }), email(2, { status: "ignored" })],
};

/**
 * Renders the settings with a stubbed answer per "METHOD /path". `table` is spread after the
 * default inbox answer, so a test replaces that answer by giving the same key. `calls` collects
 * the requests for later checks.
 */
function open(table: Record<string, Answer> = {}, shown: Overview = overview) {
  const { calls } = renderInMonvel(<EmailSettings />, shown, {
    "GET /api/inbox": () => json(inbox),
    ...table,
  });
  return { calls, user: userEvent.setup() };
}

/**
 * `getByRole` throws unless exactly one alert is on the page, so inside `waitFor` this also waits
 * for the alert to appear.
 */
const alertText = () => screen.getByRole("alert").textContent;
/**
 * A function rather than a stored element, so each check reads the box as it is on the page at
 * that moment. The same holds for the select below.
 */
const checkbox = () =>
  screen.getByRole("checkbox", {
    name: "Confirm payments automatically when the shop's category is already known",
  }) as HTMLInputElement;
const accountSelect = () =>
  screen.getByRole("combobox", { name: "Emailed payments go to" }) as HTMLSelectElement;

beforeEach(() => {
  // Only `Date` is faked. Real timeouts keep running, which `findBy…`, `waitFor` and user-event
  // depend on.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 10:00 on May 10 in Tokyo, four days after the mails arrived.
  vi.setSystemTime(new Date("2024-05-10T01:00:00.000Z"));
});

describe("EmailSettings", () => {
  it("shows the address, the Gmail steps, what is read, the choices and the recent e-mails", async () => {
    open();
    const address = await screen.findByText("k3x9q2@in.monvel.example");
    expect(address.tagName).toBe("CODE");
    expect(screen.getByText("Your private forwarding address")).toBeTruthy();
    // The recent e-mails are list items too; keeping those inside an `ol` leaves just the numbered
    // Gmail steps.
    const steps = screen.getAllByRole("listitem").filter((item) => item.closest("ol"));
    expect(steps.map((step) => step.textContent)).toEqual([
      "In Gmail on a computer, open Settings → See all settings → Forwarding and POP/IMAP, choose Add a forwarding address and paste your address.",
      "Gmail sends a confirmation to it. It shows up under To review with a Confirm forwarding button. Leave Gmail's own forwarding off: only the filter below should forward.",
      "Search Gmail for (tap to copy): from:(mail.paypay-card.co.jp) subject:(利用速報) Open the search options (☰), click Create filter, tick Forward it to, and pick your address.",
    ]);
    expect(screen.getByRole("link", { name: "To review" }).getAttribute("href")).toBe("#/review");
    const explanation = screen.getByText(/^Each PayPay Card usage alert/);
    // `getByText` matches on an element's own text, without that of its children, so the start of
    // the sentence finds the paragraph. `textContent` then takes in the words of the link inside
    // it as well.
    expect(explanation.textContent).toBe(
      "Each PayPay Card usage alert (利用速報) becomes a record, including online and tap-to-pay purchases. If other PayPay Card emails arrive, purchase verifications and monthly statements are recognised and skipped, so nothing is counted twice. Other senders need a rule; until then they wait for you under To review. Or add your Claude key and Claude reads them.",
    );
    expect(within(explanation).getByRole("link", { name: "add your Claude key" }).getAttribute("href")).toBe(
      "#/settings?section=claude",
    );

    expect(checkbox().checked).toBe(false);
    expect(accountSelect().value).toBe("2");
    // "Old card" is missing because it is archived and not the stored choice. When it is the
    // stored choice it gets an option of its own, as a later test checks.
    expect(
      within(accountSelect())
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Your credit card if you have just one, else the first account", "Wallet", "PayPay Card"]);

    const rows = within(screen.getByRole("list", { name: "Recent emails" })).getAllByRole("listitem");
    // A row's text runs together without separators: subject, day and time, sender, badge. The
    // time goes through `timeLabel`, so the expectation follows that function's format instead of
    // repeating it.
    expect(rows.map((row) => row.textContent)).toEqual([
      `(no subject)Mon, May 6 ${timeLabel(new Date(at))} · paypaycard-info@mail.paypay-card.co.jpNeeds you`,
      `Mail 2Mon, May 6 ${timeLabel(new Date(at))} · paypaycard-info@mail.paypay-card.co.jpNot a payment`,
    ]);
    expect(within(rows[0] as HTMLElement).getByText("Needs you").className).toContain("email-badge-accent");
    expect(within(rows[1] as HTMLElement).getByText("Not a payment").className).toContain(
      "email-badge-quiet",
    );
  });

  // Covers the three wordings: nothing at all for 0, the singular for 1 and the plural for 250.
  it.each([
    [0, null],
    [1, "1 older email that was waiting for you was removed to make room for new ones."],
    [250, "250 older emails that were waiting for you were removed to make room for new ones."],
  ])("under the recent e-mails, says when %i waiting ones were let go", async (dropped, sentence) => {
    open({ "GET /api/inbox": () => json({ ...inbox, dropped_emails: dropped }) });
    const recent = await screen.findByRole("region", { name: "Recent emails" });
    // With no match `queryByText` gives null and the optional chain turns that into undefined; `??
    // null` brings it back to null, which `toBe` tells apart from undefined.
    expect(within(recent).queryByText(/make room/)?.textContent ?? null).toBe(sentence);
  });

  it("says the AI reader takes other shops' receipts when it is on, and lists only the latest 10", async () => {
    // Two more than the list shows: Mail 1 to Mail 12 are answered, and Mail 1 to Mail 10 must
    // appear in the same order.
    const emails = Array.from({ length: 12 }, (_, index) => email(index + 1));
    open({ "GET /api/inbox": () => json({ ...inbox, ai_enabled: true, emails }) });
    const explanation = await screen.findByText(/^Each PayPay Card usage alert/);
    // Anchored at the end, so the sentence about other senders needing a rule can't follow. The
    // link check below confirms that the offer to add a key is gone too.
    expect(explanation.textContent).toMatch(
      / twice\. Receipts from other shops are read by the AI reader, so you can forward those too\.$/,
    );
    expect(within(explanation).queryByRole("link")).toBeNull();
    const rows = within(screen.getByRole("list", { name: "Recent emails" })).getAllByRole("listitem");
    // The subject is read from the first child of the row's first child, which keeps the date,
    // sender and badge out of the comparison.
    expect(rows.map((row) => row.firstElementChild?.firstElementChild?.textContent)).toEqual(
      emails.slice(0, 10).map((one) => one.subject),
    );
    expect(within(rows[0] as HTMLElement).getByText("Recorded").className).toContain("email-badge-positive");
  });

  // Null and the empty string must both read as "no address".
  it.each([null, ""])(
    "says forwarding is off when the address is %j, and still offers the rest",
    async (off) => {
      open({ "GET /api/inbox": () => json({ ...inbox, address: off }) });
      expect(
        await screen.findByText(
          "Forwarding isn't switched on for this server yet (it needs an inbound mail domain; see docs/email.md). You can still test with an email below.",
        ),
      ).toBeTruthy();
      expect(screen.queryByText("Your private forwarding address")).toBeNull();
      expect(screen.queryByRole("button", { name: "Copy address" })).toBeNull();
      // Everything that explains forwarding goes away with the address: the copy button, the
      // explanation and the Gmail steps. The choices, the test upload and the recent e-mails don't
      // depend on it and stay.
      expect(screen.queryByText(/^Each PayPay Card usage alert/)).toBeNull();
      expect(document.querySelector("ol")).toBeNull();
      expect(checkbox()).toBeTruthy();
      expect(screen.getByText("Test with an email")).toBeTruthy();
      expect(screen.getByRole("list", { name: "Recent emails" })).toBeTruthy();
    },
  );

  it("keeps each copy control's copied look for two seconds, and shows nothing when copying fails", async () => {
    open();
    await screen.findByText("k3x9q2@in.monvel.example");
    // The clipboard that the user-event set-up provides, answering as the test says.
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue(undefined);
    // From here timeouts move only when the test advances them. It is switched on after
    // `findByText` has finished, and the clicks below use `fireEvent` because user-event waits on
    // a timeout between its actions.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });

    fireEvent.click(screen.getByRole("button", { name: "Copy address" }));
    // An empty async `act` lets the clipboard promise settle and React render the result; no timer
    // is advanced by it.
    await act(async () => {});
    expect(writeText).toHaveBeenLastCalledWith("k3x9q2@in.monvel.example");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // Checks both sides of the limit: still "Copied" at 1999 ms, back to "Copy address" one
    // millisecond later, at 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Copy address" })).toBeTruthy();

    const filter = screen.getByRole("button", { name: /^from:\(mail\.paypay-card\.co\.jp\)/ });
    // The filter button is named by the search text it copies, so its copied state is told by the
    // tick icon, found here by the icon's path data.
    const tick = () => filter.querySelector('path[d="m5 12.5 4.5 4.5L19 7.5"]');
    expect(tick()).toBeNull();
    fireEvent.click(filter);
    await act(async () => {});
    expect(writeText).toHaveBeenLastCalledWith("from:(mail.paypay-card.co.jp) subject:(利用速報)");
    expect(tick()).not.toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(tick()).toBeNull();

    // Rejects a single call. The button must keep its usual name and no alert may appear.
    writeText.mockRejectedValueOnce(new Error("Not allowed."));
    fireEvent.click(screen.getByRole("button", { name: "Copy address" }));
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Copy address" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The label of the option with the empty value, which stands for a null `default_account_id`.
  const first = "Your credit card if you have just one, else the first account";
  // Columns: case, stored id, the select's value, the label shown, and all options in order.
  // Account 3 is archived but still in the Overview, so its name is known; 99 is in no list, so it
  // falls back to "Deleted account". Either one comes right after the empty option.
  it.each([
    ["none chosen yet", null, "", first, [first, "Wallet", "PayPay Card"]],
    ["one archived since", 3, "3", "Old card", [first, "Old card", "Wallet", "PayPay Card"]],
    ["one deleted since", 99, "99", "Deleted account", [first, "Deleted account", "Wallet", "PayPay Card"]],
  ])("shows the stored choice as it is: %s", async (_, chosen, value, shown, options) => {
    open({}, { ...overview, settings: { ...overview.settings, default_account_id: chosen } });
    await screen.findByText("k3x9q2@in.monvel.example");
    expect(accountSelect().value).toBe(value);
    expect(accountSelect().selectedOptions[0]?.textContent).toBe(shown);
    expect(
      within(accountSelect())
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(options);
  });

  it("gets a new address only once the user agrees, and keeps the old one when that fails", async () => {
    const prompt = vi.spyOn(window, "confirm").mockReturnValueOnce(false);
    // Read on every request, so flipping it later changes the answer without rendering again.
    let fail = false;
    const { calls, user } = open({
      "POST /api/inbox/address": () =>
        fail
          ? json({ error: "Try again later." }, 503)
          : json({ ...inbox, address: "new77@in.monvel.example" }),
    });
    await user.click(await screen.findByRole("button", { name: "Get a new address" }));
    expect(prompt).toHaveBeenCalledWith(
      "Get a new address? Mail sent to the old one will be refused, so update your Gmail forwarding too.",
    );
    // Declining the prompt must send nothing, which is why the count at the end is two: one
    // accepted renewal and one that failed.
    expect(writes(calls)).toHaveLength(0);

    prompt.mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "Get a new address" }));
    expect(await screen.findByText("new77@in.monvel.example")).toBeTruthy();
    expect(screen.queryByText("k3x9q2@in.monvel.example")).toBeNull();

    fail = true;
    await user.click(screen.getByRole("button", { name: "Get a new address" }));
    await waitFor(() => expect(alertText()).toBe("Try again later."));
    // The failed attempt leaves the address from the last successful one in place.
    expect(screen.getByText("new77@in.monvel.example")).toBeTruthy();
    expect(requested(calls, "POST", "/api/inbox/address")).toHaveLength(2);
  });

  it("keeps a new address over an inbox answer asked for before it, and takes a later one", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // With an inbox already cached, the address and its button show while the first request is
    // still open. The test needs that gap to renew the address before the old answer arrives.
    responseCache.set("/api/inbox", inbox);
    // Replaced by the promise's `resolve` once the first inbox request comes in, so the test
    // decides when that request is answered.
    let answerFirst: (response: Response) => void = () => {};
    let asked = 0;
    const renewed = { ...inbox, address: "new77@in.monvel.example" };
    const { user } = open({
      "GET /api/inbox": () => {
        asked += 1;
        if (asked > 1) return json({ ...renewed, emails: [email(9, { subject: "Just read" })] });
        return new Promise<Response>((resolve) => {
          answerFirst = resolve;
        });
      },
      "POST /api/inbox/address": () => json(renewed),
      "POST /api/inbox/emails": () => json({ duplicate: false, status: "ignored", detail: "Not a payment." }),
    });
    await user.click(await screen.findByRole("button", { name: "Get a new address" }));
    expect(await screen.findByText("new77@in.monvel.example")).toBeTruthy();
    // The first request is answered only now, with the old address, after the renewal has been
    // shown. This late answer must not bring k3x9q2 back.
    await act(async () => answerFirst(json(inbox)));
    expect(screen.getByText("new77@in.monvel.example")).toBeTruthy();
    expect(screen.queryByText("k3x9q2@in.monvel.example")).toBeNull();

    // An upload makes the page ask for the inbox again. That request started after the renewal, so
    // its answer is taken, as the "Just read" mail shows.
    await user.click(screen.getByText("Test with an email"));
    await user.type(screen.getByRole("textbox", { name: "Email source" }), "Subject: hi");
    await user.click(screen.getByRole("button", { name: "Read email" }));
    expect(await screen.findByText("Just read")).toBeTruthy();
    expect(screen.getByText("new77@in.monvel.example")).toBeTruthy();
  });

  it("writes auto-confirm over the current settings, and flips the box back when refused", async () => {
    // Plays the server's copy: an accepted write merges into it and the next Overview read returns
    // it.
    let stored = overview;
    let refuse = false;
    const { calls, user } = open({
      "GET /api/monvel": () => json(stored),
      "PUT /api/settings": (call) => {
        // Returns before `stored` is touched, so a refused write leaves the server's copy as it
        // was.
        if (refuse) return json({ error: "Settings are read-only." }, 403);
        stored = { ...stored, settings: { ...stored.settings, ...(bodyOf(call) as object) } };
        return new Response(null, { status: 204 });
      },
    });
    await screen.findByText("k3x9q2@in.monvel.example");
    await user.click(checkbox());
    expect(checkbox().checked).toBe(true);
    // One read from opening the page and one after the write.
    await waitFor(() => expect(requested(calls, "GET", "/api/monvel")).toHaveLength(2));
    // Only what changed: the other settings may have been changed on another device meanwhile.
    expect(bodyOf(requested(calls, "PUT", "/api/settings")[0])).toEqual({ auto_confirm: true });

    refuse = true;
    await user.click(checkbox());
    await waitFor(() => expect(alertText()).toBe("Settings are read-only."));
    // The box returns to the current setting, which the first write made true, and not to the
    // false it had when the page opened.
    expect(checkbox().checked).toBe(true);
    expect(requested(calls, "PUT", "/api/settings")).toHaveLength(2);
  });

  it("shows the stored account until the refreshed Overview carries the new choice", async () => {
    let stored = overview;
    let refuse = false;
    const { calls, user } = open({
      "GET /api/monvel": () => json(stored),
      "PUT /api/settings": (call) => {
        if (refuse) return json({ error: "That account is archived." }, 400);
        stored = { ...stored, settings: { ...stored.settings, ...(bodyOf(call) as object) } };
        return new Response(null, { status: 204 });
      },
    });
    await screen.findByText("k3x9q2@in.monvel.example");
    await user.selectOptions(
      accountSelect(),
      "Your credit card if you have just one, else the first account",
    );
    await waitFor(() => expect(accountSelect().value).toBe(""));
    // The empty option is sent as null; converting its value with `Number("")` would have given 0.
    expect(bodyOf(requested(calls, "PUT", "/api/settings")[0])).toEqual({ default_account_id: null });

    refuse = true;
    await user.selectOptions(accountSelect(), "Wallet");
    await waitFor(() => expect(alertText()).toBe("That account is archived."));
    // The select displays the stored choice alone, so a refused "Wallet" needs no rolling back:
    // the value is still the empty one saved before.
    expect(accountSelect().value).toBe("");
    expect(checkbox().checked).toBe(false);
  });

  it("reads a pasted e-mail as sent, says what it became, and lists the e-mails again", async () => {
    const { calls, user } = open({
      "POST /api/inbox/emails": () => json({ duplicate: false, status: "payment", detail: "Lawson ¥1,200" }),
      "PUT /api/settings": refused("Settings are read-only.", 403),
    });
    await screen.findByText("k3x9q2@in.monvel.example");
    // An earlier failure stays until an upload starts.
    await user.click(checkbox());
    await waitFor(() => expect(alertText()).toBe("Settings are read-only."));

    await user.click(screen.getByText("Test with an email"));
    const field = screen.getByRole("textbox", { name: "Email source" });
    const read = screen.getByRole("button", { name: "Read email" }) as HTMLButtonElement;
    expect(field.getAttribute("placeholder")).toBe("Delivered-To: …");
    // Spaces, a line break and a tab are not enough to enable the button.
    await user.type(field, "  {Enter}\t");
    expect(read.disabled).toBe(true);
    const source = "Delivered-To: k3x9q2@in.monvel.example\nSubject: x\n\n  body \n";
    // Set in one go, so the source keeps its exact line breaks and trailing space for the
    // comparison with the request body.
    fireEvent.change(field, { target: { value: source } });
    expect(read.disabled).toBe(false);
    // Two quick clicks must still lead to a single upload, checked below by `again` being empty.
    await user.dblClick(read);

    expect(await screen.findByText("Found a payment. It is waiting under To review.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect((field as HTMLTextAreaElement).value).toBe("");
    const [upload, ...again] = requested(calls, "POST", "/api/inbox/emails");
    expect(again).toHaveLength(0);
    // The body is the pasted text untouched, with the indented line and final newline; nothing is
    // trimmed although blank text is turned down.
    expect(upload?.body).toBe(source);
    expect(upload?.headers.get("Content-Type")).toBe("message/rfc822");
    await waitFor(() => expect(requested(calls, "GET", "/api/inbox")).toHaveLength(2));
    // The refused settings write didn't reload the Overview, so the second read here belongs to
    // the upload.
    await waitFor(() => expect(requested(calls, "GET", "/api/monvel")).toHaveLength(2));
  });

  it("keeps the pasted text when the upload is refused", async () => {
    const { user } = open({ "POST /api/inbox/emails": refused("That email is too large.", 413) });
    await user.click(await screen.findByText("Test with an email"));
    const field = screen.getByRole("textbox", { name: "Email source" }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "Subject: hi" } });
    await user.click(screen.getByRole("button", { name: "Read email" }));
    await waitFor(() => expect(alertText()).toBe("That email is too large."));
    // The field is emptied after a successful upload only, so a refused text can be corrected and
    // sent again.
    expect(field.value).toBe("Subject: hi");
    expect(document.querySelector(".status-line")).toBeNull();
  });

  it("shows a failed first inbox without Loading… under it, with the choices still usable", async () => {
    const { calls, user } = open({
      "GET /api/inbox": refused("The server is busy.", 503),
      "PUT /api/settings": noContent,
    });
    await waitFor(() => expect(alertText()).toBe("The server is busy."));
    expect(screen.queryByText("Loading…")).toBeNull();
    // The checkbox works from the Overview's settings, not from the inbox, so it must still write
    // while the inbox has failed to load.
    await user.click(checkbox());
    await waitFor(() => expect(requested(calls, "PUT", "/api/settings")).toHaveLength(1));
  });
});
