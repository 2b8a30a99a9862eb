// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { BudgetBakersPreview, ImportResult, PayPayPreview } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { json } from "../test/fetchStub.ts";
import { account, importResult, overviewOf } from "../test/fixtures.ts";
import { type Answer, gets, refused, renderInMonvel, requested } from "../test/render.tsx";
import { unreadableFileMessage } from "./fileReading.ts";
import { HistoryImport } from "./HistoryImport.tsx";
import { shortDateLabel } from "./importSentences.ts";

process.env.TZ = "Asia/Tokyo";

const wallet = account({ id: 1, name: "Wallet" });
const card = account({ id: 2, name: "PayPay Card", kind: "credit_card" });
const oldBank = account({ id: 3, name: "Old bank", archived: true });
const gone = account({ id: 4, name: "Gone", archived: true });

const preview: PayPayPreview = {
  records: 5,
  from: "2026-05-01T01:00:00.000Z",
  to: "2026-05-31T12:00:00.000Z",
  methods: [
    { method: "PayPay残高", account_id: null, count: 3, new_name: "PayPay", top_ups: 0 },
    { method: "PayPayカード", account_id: 3, count: 1, new_name: "paypay card", top_ups: 0 },
    { method: "クレジット VISA 4575", account_id: 1, count: 1, new_name: "VISA 4575", top_ups: 0 },
  ],
  kinds: [
    { kind: "payment", count: 4 },
    { kind: "refund", count: 1 },
  ],
  skipped: [],
  problems: ["Row 8: the amount can't be read."],
};

const result = (fields: Partial<ImportResult> = {}) => importResult({ imported: 4, ...fields });

const csv = (text = "取引日,…") => new File([text], "history.csv", { type: "text/csv" });

async function open(table: Record<string, Answer>) {
  const { calls } = renderInMonvel(
    <HistoryImport />,
    overviewOf({ accounts: [wallet, card, oldBank, gone] }),
    table,
  );
  await screen.findByRole("region", { name: "PayPay" });
  return { calls, user: userEvent.setup() };
}

const payPayCard = () => within(screen.getByRole("region", { name: "PayPay" }));
const budgetBakersCard = () => within(screen.getByRole("region", { name: "BudgetBakers" }));

describe("PayPayImport", () => {
  it("previews the file, offers accounts per way of paying and imports with the choices", async () => {
    const { calls, user } = await open({
      "POST /api/import/paypay?preview=1": () => json(preview),
      "POST /api/import/paypay": () => json(result({ duplicates: 1, matched: 2, accounts_created: 1 })),
    });
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), csv("取引日,出金"));
    await payPayCard().findByText(
      "5 records, May 1, 2026 to May 31, 2026. Choose where each way of paying is recorded:",
    );
    expect(requested(calls, "POST", "/api/import/paypay")[0]?.body).toBe("取引日,出金");

    const balance = payPayCard().getByLabelText("PayPay残高 · PayPay balance · 3 records");
    const options = (select: HTMLElement) =>
      within(select)
        .getAllByRole("option")
        .map((o) => o.textContent);
    // The archived account chosen for a method is offered everywhere; the other archived one is not.
    expect(options(balance)).toEqual(["Wallet", "PayPay Card", "Old bank", "New account: PayPay"]);
    expect((balance as HTMLSelectElement).value).toBe("0");
    const cardSelect = payPayCard().getByLabelText("PayPayカード · PayPay Card · 1 record");
    expect(options(cardSelect)).toEqual(["Wallet", "PayPay Card", "Old bank"]);
    expect((cardSelect as HTMLSelectElement).value).toBe("3");
    const visa = payPayCard().getByLabelText("クレジット VISA 4575 · 1 record");
    expect(payPayCard().getByText("These rows can't be read and will be left out:")).toBeTruthy();
    expect(payPayCard().getByRole("listitem").textContent).toBe("Row 8: the amount can't be read.");

    await user.selectOptions(visa, "2");
    await user.click(payPayCard().getByRole("button", { name: "Import 5 records" }));
    const status = await payPayCard().findByRole("status");
    expect(status.textContent).toBe(
      "Imported 4 records, skipped 1 already imported, skipped 2 already recorded from emails or by hand, created 1 account. Records without a category can be sorted by Claude.",
    );
    expect(within(status).getByRole("link", { name: "sorted by Claude" }).getAttribute("href")).toBe(
      "#/organize",
    );
    const sent = requested(calls, "POST", "/api/import/paypay")[1];
    expect(new URLSearchParams(sent?.url.split("?")[1]).getAll("account")).toEqual([
      "0:PayPay残高",
      "3:PayPayカード",
      "2:クレジット VISA 4575",
    ]);
    expect(sent?.url).toContain("account=0%3APayPay");
    expect(sent?.body).toBe("取引日,出金");
    // Back to choosing a file, and the overview is read again.
    expect(payPayCard().getByLabelText("PayPay CSV file")).toBeTruthy();
    await waitFor(() => expect(gets(calls, "/api/monvel")).toHaveLength(2));
  });

  it("counts each kind, names what it skips, and leaves a bank that only tops up out unless chosen", async () => {
    const withTopUps: PayPayPreview = {
      ...preview,
      records: 3,
      methods: [
        { method: "PayPay残高", account_id: 1, count: 2, new_name: "PayPay", top_ups: 0 },
        {
          method: "みずほ銀行 ****1234",
          account_id: null,
          count: 1,
          new_name: "みずほ銀行 ****1234",
          top_ups: 1,
        },
      ],
      kinds: [
        { kind: "payment", count: 1 },
        { kind: "top_up", count: 1 },
        { kind: "points_earned", count: 1 },
      ],
      skipped: [{ content: "投資", count: 2, reason: "money moved into an investment service" }],
      problems: [],
    };
    const { calls, user } = await open({
      "POST /api/import/paypay?preview=1": () => json(withTopUps),
      "POST /api/import/paypay": () => json(result({ imported: 3, balances_adjusted: 1 })),
    });
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), csv());
    await payPayCard().findByText("In this file: 1 payment, 1 top-up and 1 points earned.");
    expect(
      payPayCard().getByText("2 rows of 投資 are left out: money moved into an investment service."),
    ).toBeTruthy();
    const bank = payPayCard().getByLabelText("みずほ銀行 ****1234 · 1 record") as HTMLSelectElement;
    expect(bank.value).toBe("-1");
    expect(
      within(bank)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual([
      "Wallet",
      "PayPay Card",
      "New account: みずほ銀行 ****1234",
      "Not kept here: count top-ups as income",
    ]);

    await user.click(payPayCard().getByRole("button", { name: "Import 3 records" }));
    const status = await payPayCard().findByRole("status");
    expect(status.textContent).toContain(
      "1 account keeps the balance you typed: the history from before it was made moved its starting balance.",
    );
    const sent = requested(calls, "POST", "/api/import/paypay")[1];
    expect(new URLSearchParams(sent?.url.split("?")[1]).getAll("account")).toEqual(["1:PayPay残高"]);
  });

  it("says when a file has no payments, and goes back without sending anything", async () => {
    const { calls, user } = await open({
      "POST /api/import/paypay?preview=1": () => json({ ...preview, records: 0, methods: [], problems: [] }),
    });
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), csv());
    await payPayCard().findByText("There are no payments in this file.");
    expect(payPayCard().queryByRole("combobox")).toBeNull();
    expect(payPayCard().queryByRole("list")).toBeNull();
    await user.click(payPayCard().getByRole("button", { name: "Choose another file" }));
    expect(payPayCard().getByLabelText("PayPay CSV file")).toBeTruthy();
    expect(requested(calls, "POST", "/api/import/paypay")).toHaveLength(1);
  });

  it.each([
    [{ from: "2026-05-01T01:00:00.000Z", to: "2026-05-01T14:00:00.000Z" }, "1 record on May 1, 2026."],
    [{ from: "2026-05-01T01:00:00.000Z", to: null }, "1 record."],
    [{ from: null, to: null }, "1 record."],
  ])("dates the preview line %o", async (range, line) => {
    const one = { ...preview, ...range, records: 1, problems: [] };
    const { user } = await open({ "POST /api/import/paypay?preview=1": () => json(one) });
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), csv());
    await payPayCard().findByText(`${line} Choose where each way of paying is recorded:`);
    expect(payPayCard().getByRole("button", { name: "Import 1 record" })).toBeTruthy();
    expect(payPayCard().queryByText("These rows can't be read and will be left out:")).toBeNull();
  });

  it("lets the same file be chosen again after a failed preview", async () => {
    let attempts = 0;
    const { user } = await open({
      "POST /api/import/paypay?preview=1": () =>
        ++attempts === 1
          ? json({ error: "This file isn't a PayPay transaction history (CSV)." }, 400)
          : json(preview),
    });
    const file = csv();
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), file);
    expect((await payPayCard().findByRole("alert")).textContent).toBe(
      "This file isn't a PayPay transaction history (CSV).",
    );
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), file);
    await payPayCard().findByRole("button", { name: "Import 5 records" });
    expect(payPayCard().queryByRole("alert")).toBeNull();
  });

  it("sends a Shift_JIS file as the same text as its UTF-8 twin, and refuses a file that is neither", async () => {
    const { calls, user } = await open({ "POST /api/import/paypay?preview=1": () => json(preview) });
    const twin = readFileSync("server/imports/fixtures/paypay.csv", "utf8").replace(/^\uFEFF/, "");
    // Bytes that neither encoding can read: nothing is sent.
    const unreadable = new File([new Uint8Array([0x41, 0xff, 0x42, 0xfe])], "broken.csv");
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), unreadable);
    expect((await payPayCard().findByRole("alert")).textContent).toBe(unreadableFileMessage());
    expect(requested(calls, "POST", "/api/import/paypay")).toHaveLength(0);

    const shiftJis = new File([readFileSync("e2e/fixtures/paypay-shift_jis.csv")], "history.csv");
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), shiftJis);
    await payPayCard().findByRole("button", { name: "Import 5 records" });
    expect(requested(calls, "POST", "/api/import/paypay")[0]?.body).toBe(twin);
  });

  it("keeps the form and the choices when the import fails", async () => {
    const { user } = await open({
      "POST /api/import/paypay?preview=1": () => json(preview),
      "POST /api/import/paypay": refused("That account doesn't exist.", 404),
    });
    await user.upload(payPayCard().getByLabelText("PayPay CSV file"), csv());
    const visa = await payPayCard().findByLabelText("クレジット VISA 4575 · 1 record");
    await user.selectOptions(visa, "2");
    await user.click(payPayCard().getByRole("button", { name: "Import 5 records" }));
    expect((await payPayCard().findByRole("alert")).textContent).toBe("That account doesn't exist.");
    expect((payPayCard().getByLabelText(/VISA/) as HTMLSelectElement).value).toBe("2");
    expect(payPayCard().queryByRole("status")).toBeNull();
  });
});

const budgetBakersPreview = (fields: Partial<BudgetBakersPreview> = {}): BudgetBakersPreview => ({
  ...importResult({ imported: 4, duplicates: 1, matched: 1, accounts_created: 2, categories_created: 1 }),
  records: 6,
  from: "2026-05-03T01:15:00.000Z",
  to: "2026-05-25T00:00:00.000Z",
  new_accounts: ["Bank", "Savings"],
  new_categories: ["Pet care"],
  problems: ["Row 8: the amount can't be read."],
  ...fields,
});

const previewUrl = "/api/import/budgetbakers?tz_offset=-540&preview=1";

describe("BudgetBakersImport", () => {
  it("previews the file, then imports it as previewed with the time-zone offset", async () => {
    const { calls, user } = await open({
      [`POST ${previewUrl}`]: () => json(budgetBakersPreview()),
      "POST /api/import/budgetbakers": () => json(result({ imported: 4, duplicates: 1, matched: 1 })),
    });
    await user.upload(budgetBakersCard().getByLabelText("CSV file"), csv("account;category"));
    await budgetBakersCard().findByText(
      "6 records, May 3, 2026 to May 25, 2026. 1 of them was imported before and will be skipped. " +
        "1 of them is already recorded from emails or by hand and will be skipped.",
    );
    budgetBakersCard().getByText("New accounts: Bank and Savings");
    budgetBakersCard().getByText("New category: Pet care");
    budgetBakersCard().getByText("Row 8: the amount can't be read.");
    const [asked] = requested(calls, "POST", "/api/import/budgetbakers");
    expect([asked?.url, asked?.body]).toEqual([previewUrl, "account;category"]);
    expect(budgetBakersCard().queryByLabelText("CSV file")).toBeNull();

    await user.click(budgetBakersCard().getByRole("button", { name: "Import 4 records, skip 2" }));
    const status = await budgetBakersCard().findByRole("status");
    expect(status.textContent).toBe(
      "Imported 4 records, skipped 1 already imported, skipped 1 already recorded from emails or by hand. " +
        "Records without a category can be sorted by Claude.",
    );
    const sent = requested(calls, "POST", "/api/import/budgetbakers")[1];
    expect(sent?.url).toBe("/api/import/budgetbakers?tz_offset=-540");
    expect(sent?.body).toBe("account;category");
    expect(sent?.headers.get("content-type")).toBe("text/csv");
    // The chooser is back for the next file, and the summary has gone.
    budgetBakersCard().getByLabelText("CSV file");
    expect(budgetBakersCard().queryByText(/6 records/)).toBeNull();
  });

  it.each([
    ["every row imported before", { imported: 0, duplicates: 6, matched: 0 }],
    ["every row imported or recorded", { imported: 0, duplicates: 4, matched: 2 }],
  ])("offers nothing to import when %s, and Cancel stores nothing", async (_, counts) => {
    const { calls, user } = await open({
      [`POST ${previewUrl}`]: () =>
        json(budgetBakersPreview({ ...counts, new_accounts: [], new_categories: [] })),
    });
    await user.upload(budgetBakersCard().getByLabelText("CSV file"), csv());
    const button = await budgetBakersCard().findByRole("button", { name: "Nothing new to import" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(budgetBakersCard().queryByText(/^New /)).toBeNull();
    await user.click(budgetBakersCard().getByRole("button", { name: "Cancel" }));
    budgetBakersCard().getByLabelText("CSV file");
    expect(requested(calls, "POST", "/api/import/budgetbakers")).toHaveLength(1);
  });

  it("says a file without records has none, and a refused file leaves the chooser ready", async () => {
    let answer: Answer = () =>
      json(budgetBakersPreview({ records: 0, imported: 0, duplicates: 0, matched: 0 }));
    const { user } = await open({ [`POST ${previewUrl}`]: (call) => answer(call) });
    await user.upload(budgetBakersCard().getByLabelText("CSV file"), csv());
    await budgetBakersCard().findByText("There are no records in this file.");
    expect(budgetBakersCard().queryByRole("button", { name: /^Import/ })).toBeNull();
    await user.click(budgetBakersCard().getByRole("button", { name: "Choose another file" }));

    answer = refused("This file isn't a BudgetBakers records export (CSV with ; between columns).");
    await user.upload(budgetBakersCard().getByLabelText("CSV file"), csv());
    expect((await budgetBakersCard().findByRole("alert")).textContent).toBe(
      "This file isn't a BudgetBakers records export (CSV with ; between columns).",
    );
    budgetBakersCard().getByLabelText("CSV file");
    expect(budgetBakersCard().queryByRole("status")).toBeNull();
  });
});

describe("HistoryImport in Japanese", () => {
  afterEach(() => activate("en"));

  it("says what an import did with the link inside the Japanese sentence", async () => {
    await loadCatalogs("ja");
    activate("ja");
    renderInMonvel(<HistoryImport />, overviewOf({ accounts: [wallet], settings: { language: "ja" } }), {
      [`POST ${previewUrl}`]: () =>
        json(budgetBakersPreview({ imported: 2, duplicates: 0, matched: 1, records: 3 })),
      "POST /api/import/budgetbakers": () => json(result({ imported: 2, matched: 1, balances_adjusted: 2 })),
    });
    const card = within(await screen.findByRole("region", { name: "BudgetBakers" }));
    const user = userEvent.setup();
    await user.upload(card.getByLabelText("CSVファイル"), csv());
    await card.findByText("新しく作成する口座（2件）：Bank、Savings");
    card.getByText("新しく作成するカテゴリ（1件）：Pet care");
    await user.click(card.getByRole("button", { name: "2件を取り込む（1件はスキップ）" }));
    const status = await card.findByRole("status");
    expect(status.textContent).toBe(
      "2件の記録を取り込みました。メールや手入力で記録済みの1件をスキップしました。" +
        "未分類の記録はClaudeで整理できます。" +
        "2件の口座は入力した残高のままです。口座を作る前の履歴に合わせて、開始残高を調整しました。",
    );
    expect(within(status).getByRole("link", { name: "Claudeで整理" }).getAttribute("href")).toBe(
      "#/organize",
    );
  });
});

describe("shortDateLabel", () => {
  it.each([
    ["2026-05-01", "May 1, 2026"],
    ["2026-05-01T23:30:00", "May 1, 2026"],
    ["2026-05-01T15:30:00Z", "May 2, 2026"],
  ])("reads %s as %s in Tokyo", (text, label) => {
    expect(shortDateLabel(text)).toBe(label);
  });
});
