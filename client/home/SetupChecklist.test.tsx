// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { responseCache } from "../api/cache.ts";
import type { Inbox, Overview } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { json } from "../test/fetchStub.ts";
import { account, overviewOf } from "../test/fixtures.ts";
import { type Answer, renderInMonvel, requested } from "../test/render.tsx";
import { SetupChecklist } from "./SetupChecklist.tsx";

/**
 * The default overview. One account isn't enough to finish the accounts step, as the first test
 * shows with its "0 of 3".
 */
const oneAccount = overviewOf({ accounts: [account({ id: 1, name: "Wallet" })] });
/**
 * The second account is archived but still counts: the component passes accounts.length without
 * filtering, so this gives 2 and the step is done.
 */
const withArchived = overviewOf({
  accounts: [account({ id: 1, name: "Wallet" }), account({ id: 2, name: "Old card", archived: true })],
});

/**
 * Builds an inbox answer with the given number of emails, their ids running from 1. The checklist
 * reads just the length of the list: inbox(0) leaves the email step open and inbox(1) finishes it.
 */
function inbox(emails: number): Inbox {
  return {
    address: "x@in.example",
    ai_enabled: false,
    dropped_emails: 0,
    emails: Array.from({ length: emails }, (_, index) => ({
      id: index + 1,
      subject: "Card used",
      from: "bank@example.com",
      received_at: "2024-05-01T00:00:00.000Z",
      status: "payment",
      detail: "",
      dismissed: false,
      body_text: "",
      confirm_url: "",
      look_alike: false,
    })),
  };
}

/**
 * What a test may vary; whatever it leaves out falls back to a user with one account, no records,
 * no budget and an empty inbox.
 */
interface Opening {
  overview?: Overview;
  hasRecords?: boolean;
  hasBudget?: boolean;
  inboxAnswer?: Answer;
}

/**
 * Renders the checklist with stubbed answers and returns the recorded calls with a user to click
 * as. inboxAnswer is a function, so a test can also supply a failure or a promise that never
 * settles.
 */
function open({
  overview = oneAccount,
  hasRecords = false,
  hasBudget = false,
  inboxAnswer = () => json(inbox(0)),
}: Opening = {}) {
  const { calls } = renderInMonvel(
    <SetupChecklist hasRecords={hasRecords} hasBudget={hasBudget} />,
    overview,
    {
      "GET /api/inbox": inboxAnswer,
      "POST /api/accounts": () => new Response(null, { status: 204 }),
    },
  );
  return { calls, user: userEvent.setup() };
}

/**
 * Waits for the card by its accessible name and limits queries to it. It fails if the card doesn't
 * appear in time, so awaiting it is itself a check that the card is shown.
 */
const card = async () => within(await screen.findByRole("region", { name: "Get set up" }));

/**
 * Pairs each step's title with whether it is marked done. It looks for the English "(done)", so
 * the Japanese test compares the text of the items instead.
 */
function stepStates(view: ReturnType<typeof within>) {
  return view
    .getAllByRole("listitem")
    .map((item: HTMLElement) => [
      item.querySelector("strong")?.textContent,
      item.textContent?.includes("(done)"),
    ]);
}

// Hiding the card writes to localStorage, so a leftover value would hide it in the tests that
// follow.
beforeEach(() => {
  localStorage.clear();
});

describe("SetupChecklist", () => {
  it("lists the three steps with their actions while none is done", async () => {
    open();
    const view = await card();
    expect(view.getByText("0 of 3")).toBeTruthy();
    expect(stepStates(view)).toEqual([
      ["Add your accounts", false],
      ["Forward your payment emails", false],
      ["Set a monthly budget", false],
    ]);
    expect(view.getByRole("button", { name: "Add account" })).toBeTruthy();
    expect(view.getByRole("link", { name: "Set up" }).getAttribute("href")).toBe("#/settings?section=email");
    expect(view.getByRole("link", { name: "Add budget" }).getAttribute("href")).toBe("#/budgets");
    // The pattern matches the paragraph's own text, while textContent also includes the words
    // inside the two links, so the whole sentence is compared.
    expect(view.getByText(/Amounts are in JPY\./).textContent).toBe(
      "Amounts are in JPY. Change currency before your first record. Coming from BudgetBakers? Import your history.",
    );
    expect(view.getByRole("link", { name: "Change currency" }).getAttribute("href")).toBe(
      "#/settings?section=general",
    );
    expect(view.getByRole("link", { name: "Import your history" }).getAttribute("href")).toBe(
      "#/settings?section=import",
    );
  });

  it("counts archived accounts and received mail as done steps", async () => {
    // Two accounts and one email finish two of three steps, which also folds the card. hasRecords
    // removes the currency note, even after the steps are opened.
    open({ overview: withArchived, hasRecords: true, inboxAnswer: () => json(inbox(1)) });
    const view = await card();
    await waitFor(() => expect(view.getByText("2 of 3")).toBeTruthy());
    // Folded to its head line once a step is done; the steps open on demand.
    expect(view.queryByRole("list")).toBeNull();
    const toggle = view.getByRole("button", { name: "Show steps" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(toggle);
    expect(view.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
    expect(stepStates(view)).toEqual([
      ["Add your accounts", true],
      ["Forward your payment emails", true],
      ["Set a monthly budget", false],
    ]);
    // A finished step loses its action, so these stay absent although the list is open at this
    // point.
    expect(view.queryByRole("button", { name: "Add account" })).toBeNull();
    expect(view.queryByRole("link", { name: "Set up" })).toBeNull();
    expect(view.queryByText(/Amounts are in/)).toBeNull();
    await userEvent.click(view.getByRole("button", { name: "Show less" }));
    expect(view.queryByRole("list")).toBeNull();
  });

  it("shows nothing while the inbox has not answered", async () => {
    // The promise never settles, so hasMail stays undefined and the card can't be shown.
    const { calls } = open({ inboxAnswer: () => new Promise<Response>(() => {}) });
    // Waiting for the request first proves that the component has mounted; before that, the region
    // would be missing anyway.
    await waitFor(() => expect(requested(calls, "GET", "/api/inbox")).toHaveLength(1));
    expect(screen.queryByRole("region", { name: "Get set up" })).toBeNull();
  });

  it("takes a failed inbox load as no mail", async () => {
    // The error makes hasMail false instead of undefined, so the card appears with the email step
    // still open.
    open({ inboxAnswer: () => json({ error: "Down." }, 500) });
    expect((await card()).getByRole("link", { name: "Set up" })).toBeTruthy();
  });

  it("paints from the cached inbox at once", async () => {
    // The cache is filled before rendering and the request never answers, so a card that appears
    // can only come from the cached inbox. Its two emails finish one step, so the card is folded
    // and the link isn't rendered.
    responseCache.set("/api/inbox", inbox(2));
    open({ inboxAnswer: () => new Promise<Response>(() => {}) });
    const view = await card();
    expect(view.queryByRole("link", { name: "Set up" })).toBeNull();
  });

  it("shows nothing once all three steps are done, whatever the preference", async () => {
    // The stored "0" doesn't count as hidden, so it is the finished steps that keep the card away:
    // 3 done of 3 fails the done < steps.length test.
    localStorage.setItem("monvel:setup-dismissed", "0");
    responseCache.set("/api/inbox", inbox(1));
    open({ overview: withArchived, hasBudget: true, inboxAnswer: () => new Promise<Response>(() => {}) });
    await waitFor(() => expect(screen.queryByText("Loading…")).toBeNull());
    expect(screen.queryByRole("region", { name: "Get set up" })).toBeNull();
  });

  it("hides for good on Hide, and stays hidden without asking for the inbox", async () => {
    const first = open();
    await first.user.click((await card()).getByRole("button", { name: "Hide" }));
    expect(screen.queryByRole("region", { name: "Get set up" })).toBeNull();
    expect(localStorage.getItem("monvel:setup-dismissed")).toBe("1");
    // Unmounts the first render and restores the stubbed globals so that the second open starts
    // afresh. localStorage is left alone on purpose, since the stored "1" is what the second
    // render must obey.
    cleanup();
    vi.unstubAllGlobals();

    const second = open();
    await waitFor(() => expect(screen.queryByText("Loading…")).toBeNull());
    expect(screen.queryByRole("region", { name: "Get set up" })).toBeNull();
    // The card was hidden before it opened, so loadInbox resolves without calling the API. The
    // single request for /api/monvel on the next line shows that calls were being recorded, so the
    // zero means something.
    expect(requested(second.calls, "GET", "/api/inbox")).toHaveLength(0);
    expect(requested(second.calls, "GET", "/api/monvel")).toHaveLength(1);
  });

  it("opens the account editor for a new account", async () => {
    const { user } = open();
    await user.click((await card()).getByRole("button", { name: "Add account" }));
    // The editor is loaded lazily on this click, so the dialog has to be awaited.
    const dialog = await screen.findByRole("dialog", { name: "New account" });
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("SetupChecklist in Japanese", () => {
  // The active language is shared by the whole module, so it is put back for tests that look for
  // English text.
  afterEach(() => activate("en"));

  it("puts the links where the Japanese sentences need them and counts steps as a fraction", async () => {
    // The catalog has to be loaded before the language is activated, or the Japanese texts
    // wouldn't be there to show.
    await loadCatalogs("ja");
    activate("ja");
    open({
      overview: overviewOf({ ...oneAccount, settings: { language: "ja" } }),
      inboxAnswer: () => json(inbox(1)),
    });
    const view = within(await screen.findByRole("region", { name: "はじめの設定" }));
    expect(view.getByText("1/3")).toBeTruthy();
    await userEvent.click(view.getByRole("button", { name: "手順を表示" }));
    // textContent joins title, detail and action without spaces. The finished email step has the
    // done mark after its title and no action text at its end.
    const steps = view.getAllByRole("listitem").map((item) => item.textContent);
    expect(steps).toEqual([
      "口座を追加する銀行口座、カード、電子マネーを今日の残高とともに登録します。口座を追加",
      "支払いメールを転送する （完了）カードの利用通知が自動で記録になります。",
      "月予算を設定する残りがひと目でわかります。予算を追加",
    ]);
    const note = view.getByText(/^金額はJPYで記録します/);
    expect(note.textContent).toBe(
      "金額はJPYで記録します。最初の記録の前なら通貨を変更できます。BudgetBakersから移る場合は履歴を取り込むこともできます。",
    );
    // Searching inside the note ties each link to this sentence, so a link elsewhere on the card
    // couldn't satisfy the check.
    expect(within(note).getByRole("link", { name: "通貨を変更" }).getAttribute("href")).toBe(
      "#/settings?section=general",
    );
    expect(within(note).getByRole("link", { name: "履歴を取り込む" }).getAttribute("href")).toBe(
      "#/settings?section=import",
    );
  });
});
