// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Me, Overview } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { browserBridge, setDeviceBridge } from "../session/bridge.ts";
import { MonvelProvider } from "../shell/MonvelProvider.tsx";
import { parseRoute } from "../shell/routes.ts";
import { json, routes, type StubCall, stubFetch } from "../test/fetchStub.ts";
import { account, category, stockedOverview } from "../test/fixtures.ts";
import { SettingsScreen } from "./SettingsScreen.tsx";

/**
 * The default user has a password; the account deletion test for a user without one overrides that
 * field.
 */
const me: Me = { email: "kei@example.com", has_password: true, confirm_email: false, two_step: false };

/**
 * Holds the requests seen by the latest stub. Serving again inside a test replaces both the stub
 * and this list, so earlier calls are not mixed in.
 */
let calls: StubCall[];
/**
 * Extra routes are spread last, so a test can add answers or replace the Overview's own. Call it
 * before show, which starts the loading.
 */
function serve(overview: Overview, extra: Parameters<typeof routes>[0] = {}) {
  calls = stubFetch(routes({ "GET /api/monvel": () => json(overview), ...extra }));
}

/**
 * Feeds the hash through the real route parser and passes the result as a prop, so the address
 * itself is not touched. Given props are spread last and win over the defaults, as with me or
 * onSignOut.
 */
async function show(hash: string, props: Partial<Parameters<typeof SettingsScreen>[0]> = {}) {
  render(
    <MonvelProvider>
      <SettingsScreen
        route={parseRoute(hash)}
        me={me}
        onSignOut={async () => {}}
        onDeleted={() => {}}
        {...props}
      />
    </MonvelProvider>,
  );
  // Menu and section pages both have a level 1 heading, so waiting for it lets the tests query at
  // once afterwards.
  await screen.findByRole("heading", { level: 1 });
}

// A plain stocked Overview for tests that don't care about its content; the others serve their own
// over it.
beforeEach(() => {
  serve(stockedOverview());
});
// The bridge and the language are set through module functions and outlive a test. Without this
// reset, a Japanese test would leave the next one looking for English names on Japanese screens.
afterEach(() => {
  setDeviceBridge(browserBridge);
  activate("en");
});

describe("the menu", () => {
  it("lists the ten sections in order with their links and summaries", async () => {
    // Two of the three accounts are archived, so the menu must say "1 account": archived ones
    // don't count, and one takes the singular.
    serve(
      stockedOverview({
        settings: { currency: "USD", currency_exponent: 2, auto_confirm: true },
        accounts: [
          account({ id: 1 }),
          account({ id: 2, archived: true }),
          account({ id: 3, archived: true }),
        ],
        categories: [category({ id: 1 })],
      }),
    );
    await show("#/settings");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");
    const rows = within(screen.getByRole("navigation", { name: "Settings sections" })).getAllByRole("link");
    // Text content runs title and summary together with no space, so "Accounts1 account" is the
    // title "Accounts" followed by "1 account". A row with the title alone, such as "Payment
    // notifications", has no summary.
    expect(rows.map((row) => [row.textContent, row.getAttribute("href")])).toEqual([
      ["Email automationAuto-confirm on", "#/settings?section=email"],
      ["Payment notifications", "#/settings?section=notifications"],
      ["ClaudeSort, connect apps", "#/settings?section=claude"],
      ["Accounts1 account", "#/settings?section=accounts"],
      ["Categories1 category", "#/settings?section=categories"],
      ["GeneralUSD", "#/settings?section=general"],
      ["ImportPayPay, BudgetBakers", "#/settings?section=import"],
      ["Your dataExport, restore", "#/settings?section=data"],
      ["Home screen widgetsAndroid", "#/settings?section=widgets"],
      ["Sign-inPassword, email, devices", "#/settings?section=sign-in"],
    ]);
    // Each glyph name resolves in one of the two glyph tables.
    expect(rows.filter((row) => row.querySelector(".settings-chip svg"))).toHaveLength(10);
  });

  it("counts accounts in the plural and leaves auto-confirm unsaid when off", async () => {
    serve(stockedOverview({ accounts: [account({ id: 1 }), account({ id: 2 })] }));
    // A section id that matches nothing shows the menu, not an empty page, so this test covers
    // that case too.
    await show("#/settings?section=nothing-here");
    const rows = within(screen.getByRole("navigation", { name: "Settings sections" })).getAllByRole("link");
    expect(rows[0]?.textContent).toBe("Email automation");
    expect(rows[3]?.textContent).toBe("Accounts2 accounts");
  });

  it("speaks Japanese once that language is chosen, counts included", async () => {
    // The catalog is loaded before the language is activated, and both come before the render, so
    // the first screen already finds its Japanese texts.
    await loadCatalogs("ja");
    activate("ja");
    serve(
      stockedOverview({
        settings: { language: "ja", auto_confirm: true },
        accounts: [account({ id: 1 }), account({ id: 2 }), account({ id: 3, archived: true })],
        categories: [category({ id: 1 }), category({ id: 2 })],
      }),
    );
    await show("#/settings");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("設定");
    const rows = within(screen.getByRole("navigation", { name: "設定の項目" })).getAllByRole("link");
    // Three accounts with one archived give "2件". Japanese uses the same form for any count, so no
    // singular is needed, and the currency code stays untranslated.
    expect(rows.map((row) => row.textContent)).toEqual([
      "メール自動取り込み自動確定オン",
      "支払い通知",
      "Claude整理、アプリ連携",
      "口座2件",
      "カテゴリ2件",
      "一般JPY",
      "取り込みPayPay、BudgetBakers",
      "データ書き出し、復元",
      "ホーム画面のウィジェットAndroid",
      "ログインパスワード、メール、端末",
    ]);
    expect(screen.getByRole("button", { name: "ログアウト" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "アカウントを削除" })).toBeTruthy();
  });

  // Each row pairs a section id, which stays the same in every language, with the title expected
  // for it in Japanese.
  it.each([
    ["import", "記録の取り込み"],
    ["sign-in", "ログイン"],
  ])("heads the %s page in Japanese", async (id, title) => {
    await loadCatalogs("ja");
    activate("ja");
    serve(stockedOverview({ settings: { language: "ja" } }));
    await show(`#/settings?section=${id}`);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    // The back link's name is translated but its target is not.
    expect(screen.getByRole("link", { name: "設定" }).getAttribute("href")).toBe("#/settings");
  });

  it("shows the user's card and signs out", async () => {
    const onSignOut = vi.fn(async () => {});
    await show("#/settings", { onSignOut });
    expect(screen.getByText("Signed in as")).toBeTruthy();
    expect(screen.getByText("kei@example.com")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe("a section page", () => {
  it("has a back link to the menu and the section's title", async () => {
    // The section is given twice on purpose: the first value wins, so the page is the import one
    // and not the widgets one.
    await show("#/settings?section=import&section=widgets");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Import records");
    const back = screen.getByRole("link", { name: "Settings" });
    expect(back.getAttribute("href")).toBe("#/settings");
    // Deleting the account is offered on the menu, not on section pages.
    expect(screen.queryByRole("button", { name: "Delete account" })).toBeNull();
  });

  // Only the first sentence depends on where the page runs: a browser is told about the Android
  // app, while the app's own shell need not name it.
  it.each([
    [false, "The Monvel app for Android keeps this month in view from your home screen."],
    [true, "Keep this month in view from your home screen."],
  ])("widgets lede in the app shell: %s", async (inApp, first) => {
    // A copy with one field changed, leaving browserBridge itself intact for the reset after each
    // test. It is set before the render so the page reads it from the start.
    setDeviceBridge({ ...browserBridge, isAppShell: inApp });
    await show("#/settings?section=widgets");
    // The pattern only finds the paragraph; the exact comparison is on its full text, which
    // includes words inside nested elements. The space between the two sentences is part of what
    // is checked.
    expect(screen.getByText(/home screen, tap/).textContent).toBe(
      `${first} Touch and hold an empty part of the home screen, tap Widgets, and find Monvel:`,
    );
    const widgets = within(screen.getByRole("list", { name: "Widgets" })).getAllByRole("listitem");
    // Here too each title runs straight into its description, as in "BudgetsEach monthly budget".
    expect(widgets.map((row) => row.textContent)).toEqual([
      "This monthSpent so far, what’s left of your budget, and payments to review.",
      "BudgetsEach monthly budget: what’s spent, and what’s left.",
      "New recordOne tap to add a record.",
    ]);
  });

  it("joins the widgets lede and the steps the Japanese way, without a space", async () => {
    await loadCatalogs("ja");
    activate("ja");
    setDeviceBridge({ ...browserBridge, isAppShell: true });
    serve(stockedOverview({ settings: { language: "ja" } }));
    await show("#/settings?section=widgets");
    // The second sentence follows the full stop "。" directly; a space carried over from the
    // English joining would fail this.
    expect(screen.getByText(/長押し/).textContent).toBe(
      "ホーム画面で今月の状況をいつでも確認できます。ホーム画面の何もないところを長押しし、ウィジェットをタップしてMonvelを探してください。",
    );
    // The selector limits the match to the emphasised word inside the sentence, so the translation
    // must keep its markup.
    expect(screen.getByText("ウィジェット", { selector: "strong" })).toBeTruthy();
  });
});

describe("CurrencySection", () => {
  // Reads the options at the time of the call, so it can be used only after the page is shown.
  const options = () =>
    within(screen.getByRole("combobox", { name: "Main currency" }))
      .getAllByRole("option")
      .map((option) => option.textContent);

  // NZD is not one of the usual choices. Without its own option the select could not show the
  // user's current currency, so it is put before JPY and the rest, which keep their order.
  it("offers a current code outside the choices first", async () => {
    serve(stockedOverview({ settings: { currency: "NZD", currency_exponent: 2 } }));
    await show("#/settings?section=general");
    expect(options()).toEqual([
      "NZD",
      "JPY",
      "USD",
      "EUR",
      "GBP",
      "PHP",
      "KRW",
      "CNY",
      "TWD",
      "AUD",
      "CAD",
      "SGD",
      "HKD",
      "THB",
      "INR",
    ]);
  });

  it("stores the chosen code and shows it only once the Overview is refreshed", async () => {
    // Plays the server's stored setting: the PUT writes it and each Overview answer reads it.
    let stored = "JPY";
    let overviews = 0;
    // Does nothing until the second Overview is requested; from then on it releases that answer.
    let answerRefresh: () => void = () => {};
    // A handler of its own takes the place of the route table. Whatever is not the settings PUT
    // counts as a request for the Overview.
    calls = stubFetch((call) => {
      if (call.method === "PUT" && call.url === "/api/settings") {
        stored = JSON.parse(call.body ?? "{}").currency;
        return new Response(null, { status: 204 });
      }
      // Built when the request arrives, so the first answer holds JPY and the one after the PUT
      // holds USD.
      const answer = json(stockedOverview({ settings: { currency: stored, currency_exponent: 2 } }));
      // The first Overview comes at once; the refresh after the change waits to be let through.
      if (overviews++ === 0) return answer;
      return new Promise<Response>((resolve) => {
        answerRefresh = () => resolve(answer);
      });
    });
    await show("#/settings?section=general");
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "Main currency" });

    await userEvent.selectOptions(select, "USD");
    expect(calls.find((call) => call.method === "PUT")?.body).toBe(JSON.stringify({ currency: "USD" }));
    // A count of two means the refresh has been asked for but, as its answer is held back, not yet
    // received.
    await vi.waitFor(() => expect(overviews).toBe(2));
    // The server already holds USD, yet the select must still show JPY: it follows the loaded
    // Overview, not the user's pick.
    expect(select.value).toBe("JPY");

    // Released inside act, so that React applies the updates that follow the answer before the
    // next check.
    await act(async () => answerRefresh());
    await vi.waitFor(() => expect(select.value).toBe("USD"));
  });

  it("changes the language alone, leaving settings this device may have seen before another changed them", async () => {
    // Serves other settings beside the language, so sending them along would show up in the
    // request body.
    serve(stockedOverview({ settings: { auto_confirm: false, language: "auto" } }), {
      "PUT /api/settings": () => new Response(null, { status: 204 }),
    });
    await show("#/settings?section=general");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Language" }), "English");
    // Compares the bodies of all PUTs at once, which proves both that there is just one and that
    // it holds the language and no auto_confirm value.
    await vi.waitFor(() =>
      expect(calls.filter((call) => call.method === "PUT").map((call) => call.body)).toEqual([
        JSON.stringify({ language: "en" }),
      ]),
    );
  });

  it("keeps the old code and says why when the server refuses", async () => {
    // The refusal carries its reason in the error field, and the alert is expected to show that
    // text word for word.
    serve(stockedOverview(), {
      "PUT /api/settings": () => json({ error: "The currency can't change once there are records." }, 409),
    });
    await show("#/settings?section=general");
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "Main currency" });
    await userEvent.selectOptions(select, "EUR");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The currency can't change once there are records.",
    );
    // Nothing was stored, so the select goes back to showing JPY although the user picked EUR.
    expect(select.value).toBe("JPY");
  });
});

describe("DeleteAccountDialog", () => {
  it("keeps the dialog and the typed password when the server refuses", async () => {
    const onDeleted = vi.fn();
    // Only the DELETE is refused; the Overview still loads, so the dialog can be opened from the
    // menu.
    serve(stockedOverview(), { "DELETE /api/me": () => json({ error: "That password isn't right." }, 403) });
    await show("#/settings", { onDeleted });
    await userEvent.click(screen.getByRole("button", { name: "Delete account" }));

    const dialog = screen.getByRole("dialog", { name: "Delete account" });
    // The warning names the signed-in address, so the user can see which account is about to go.
    expect(within(dialog).getByText(/This deletes/).textContent).toBe(
      "This deletes kei@example.com and everything in it: accounts, records, budgets, categories and your forwarding address. It can't be undone.",
    );
    const password = within(dialog).getByLabelText<HTMLInputElement>("Your password");
    expect(password.type).toBe("password");
    // This value tells password managers to fill in the existing password and not to suggest a new
    // one.
    expect(password.autocomplete).toBe("current-password");
    await userEvent.type(password, "not my password");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete everything" }));

    expect((await within(dialog).findByRole("alert")).textContent).toBe("That password isn't right.");
    // Keeping the field filled lets the user correct a typing mistake without starting again.
    expect(password.value).toBe("not my password");
    // The button has to be usable again after the refusal, or the only way on would be to cancel
    // and reopen.
    expect(
      within(dialog).getByRole<HTMLButtonElement>("button", { name: "Delete everything" }).disabled,
    ).toBe(false);
    expect(calls.find((call) => call.method === "DELETE")?.body).toBe(
      JSON.stringify({ password: "not my password" }),
    );
    // The callback reports a finished deletion, so a refused one must not reach it.
    expect(onDeleted).not.toHaveBeenCalled();

    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks a user without a password for the e-mail and sends it as typed", async () => {
    const onDeleted = vi.fn();
    let answerDelete: () => void = () => {};
    // The answer is held back until the test releases it, which makes the time in between
    // observable.
    serve(stockedOverview(), {
      "DELETE /api/me": () =>
        new Promise<Response>((resolve) => {
          answerDelete = () => resolve(new Response(null, { status: 204 }));
        }),
    });
    // Without a password there is nothing secret to ask for, so this one field switches the dialog
    // to asking for the address.
    await show("#/settings", { onDeleted, me: { ...me, has_password: false } });
    await userEvent.click(screen.getByRole("button", { name: "Delete account" }));

    const field = screen.getByLabelText<HTMLInputElement>("Type your email to confirm");
    expect(field.type).toBe("email");
    // The address is a hint only; the user still has to type it, and autofill is turned off below.
    expect(field.placeholder).toBe("kei@example.com");
    expect(field.autocomplete).toBe("off");
    // Typed in a different case from the placeholder, to show that the client neither refuses it
    // nor changes it.
    await userEvent.type(field, "KEI@example.com");
    const submit = screen.getByRole<HTMLButtonElement>("button", { name: "Delete everything" });
    await userEvent.click(submit);
    // Disabled while the request is under way, so a second click can't send another deletion.
    expect(submit.disabled).toBe(true);
    expect(onDeleted).not.toHaveBeenCalled();

    // Only the server's 204 completes the deletion; the callback then runs exactly once.
    await act(async () => answerDelete());
    await vi.waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    // The body holds the address in the case it was typed, and no password field at all.
    expect(calls.find((call) => call.method === "DELETE")?.body).toBe(
      JSON.stringify({ email: "KEI@example.com" }),
    );
  });
});
