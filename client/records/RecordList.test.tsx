// @vitest-environment jsdom
process.env.TZ = "Asia/Tokyo";

import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Transaction } from "../api/wire.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { account, category, overviewOf, record } from "../test/fixtures.ts";
import { renderInMonvel } from "../test/render.tsx";
import { RecordList } from "./RecordList.tsx";

const overview = overviewOf({
  accounts: [account({ id: 1, name: "Wallet" }), account({ id: 2, name: "Bank" })],
  categories: [category({ id: 7, name: "Food", icon: "food" })],
});

// Monday 6 May 2024 and Sunday 5 May 2024, Tokyo time.
const monday = "2024-05-06T03:00:00.000Z";
/**
 * Both instants are noon in Tokyo, nine hours ahead of UTC, so they lie far from the midnight
 * where a record would change its day.
 */
const sunday = "2024-05-05T03:00:00.000Z";

/**
 * `extra` is spread last, so a test can override any prop. The list is found by its accessible
 * name, which makes every call also check the label, "Records" by default.
 */
async function show(records: Transaction[], extra: Partial<Parameters<typeof RecordList>[0]> = {}) {
  const onOpen = vi.fn();
  renderInMonvel(<RecordList records={records} onOpen={onOpen} {...extra} />, overview);
  const list = await screen.findByRole("list", { name: extra.label ?? "Records" });
  return { list, onOpen };
}

describe("RecordList", () => {
  it("groups records under day headings with each day's signed net", async () => {
    const { list } = await show([
      record({ id: 1, kind: "income", amount: 3000, occurred_at: monday }),
      record({ id: 2, amount: 1250, occurred_at: monday }),
      record({ id: 3, kind: "transfer", amount: 500, to_account_id: 2, occurred_at: monday }),
      record({ id: 4, amount: 800, status: "review", occurred_at: monday }),
      record({ id: 5, amount: 1250, occurred_at: sunday }),
      record({
        id: 6,
        kind: "transfer",
        amount: 900,
        to_account_id: 2,
        occurred_at: "2024-05-04T03:00:00.000Z",
      }),
    ]);
    // Only days are list items; the records inside them are buttons.
    const days = within(list).getAllByRole("listitem");
    expect(days.map((day) => day.getAttribute("aria-label"))).toEqual([
      "Mon, May 6",
      "Sun, May 5",
      "Sat, May 4",
    ]);
    // Monday is 3000 - 1250 = 1750: neither the transfer of 500 nor the 800 still under review
    // counts. Saturday holds nothing but a transfer, so its net is a zero without a sign.
    expect(days.map((day) => within(day).getByRole("heading").textContent)).toEqual([
      "Mon, May 6+¥1,750",
      "Sun, May 5-¥1,250",
      "Sat, May 4¥0",
    ]);
    // Records left out of the total are still listed.
    expect(within(days[0]!).getAllByRole("button")).toHaveLength(4);
  });

  it("names each row by title and amount, and opens it when pressed", async () => {
    const lunch = record({ id: 1, payee: "Lawson", amount: 500, category_id: 7, occurred_at: monday });
    const { onOpen } = await show(
      [
        lunch,
        record({ id: 2, kind: "income", amount: 1200, occurred_at: monday }),
        record({
          id: 3,
          kind: "transfer",
          amount: 500,
          account_id: 1,
          to_account_id: 99,
          occurred_at: monday,
        }),
      ],
      { label: "Latest records" },
    );
    const rows = screen.getAllByRole("button");
    // The payee wins over the category as the title, and a record given neither is named by its
    // kind. No account has id 99, hence the question mark, and a transfer carries no sign outside
    // an account's list.
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "Lawson, -¥500",
      "Income, +¥1,200",
      "Transfer to ?, ¥500",
    ]);
    expect(rows[2]?.textContent).toContain("from Wallet");
    await userEvent.click(rows[0]!);
    expect(onOpen).toHaveBeenCalledWith(lunch);
  });

  it("shows Amount? and To review for an unread capture, and Email once it is confirmed", async () => {
    const captured = record({ id: 1, amount: 0, status: "review", source: "email", occurred_at: monday });
    const { list } = await show([captured]);
    // The accessible name keeps the zero amount, while the visible text asks for it.
    const row = within(list).getByRole("button", { name: "Expense, ¥0" });
    expect(row.textContent).toContain("Amount?");
    expect(row.textContent).toContain("To review");
    expect(row.textContent).not.toContain("Email");
    // Removes the first list, so that the queries below see only the rows of the second.
    cleanup();

    await show([
      { ...captured, amount: 640, status: "confirmed" },
      record({ id: 2, source: "notification" }),
    ]);
    const [confirmed, phone] = screen.getAllByRole("button");
    expect(confirmed?.textContent).toContain("-¥640");
    expect(within(confirmed!).getByTitle("Recorded from an email").textContent).toBe("Email");
    expect(within(phone!).getByTitle("Recorded from a payment notification").textContent).toBe("Phone");
  });

  it("in choosing mode shows tick boxes that toggle instead of opening", async () => {
    const first = record({ id: 1, payee: "Lawson", occurred_at: monday });
    const second = record({ id: 2, payee: "Seven", occurred_at: monday });
    const onToggle = vi.fn();
    const { onOpen } = await show([first, second], { selected: new Set([2]), onToggle });
    // Passing `selected` is what switches the mode, and the rows then stop being buttons
    // altogether.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    const boxes = screen.getAllByRole("checkbox");
    // The 1,000 is the fixture's default amount, as neither record sets one.
    expect(boxes.map((box) => [box.getAttribute("aria-label"), (box as HTMLInputElement).checked])).toEqual([
      ["Lawson, -¥1,000", false],
      ["Seven, -¥1,000", true],
    ]);
    // Clicks the text instead of the box, so the row's label has to work as a target too.
    await userEvent.click(screen.getByText("Lawson"));
    expect(onToggle).toHaveBeenCalledWith(first);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it("in one account's list leaves that account off each row and names another", async () => {
    const { list } = await show(
      [
        record({ id: 1, amount: 1250, category_id: 7, account_id: 1, occurred_at: monday }),
        record({ id: 2, amount: 500, category_id: 7, account_id: 2, occurred_at: monday }),
      ],
      { accountId: 1 },
    );
    const rows = within(list).getAllByRole("button");
    // The list belongs to account 1, so "Wallet" would be repeated on each row; only the record of
    // account 2 names its account.
    expect(rows.map((row) => row.querySelector(".record-row-lead")?.textContent)).toEqual([
      "Food",
      "Food · Bank",
    ]);
  });

  it("draws no day for an empty list", async () => {
    const { list } = await show([]);
    // `show` has already found the list by name, so an empty one is still rendered.
    // `queryAllByRole` is needed because the `getAll` form throws when nothing matches.
    expect(within(list).queryAllByRole("listitem")).toHaveLength(0);
  });

  it("heads days, balances and rows the Japanese way", async () => {
    // The catalog has to be loaded before the language is switched to it.
    await loadCatalogs("ja");
    activate("ja");
    try {
      const japanese = overviewOf({ ...overview, settings: { language: "ja" } });
      renderInMonvel(
        <RecordList
          records={[
            record({ id: 1, payee: "Lawson", amount: 500, occurred_at: monday }),
            record({
              id: 2,
              kind: "transfer",
              amount: 900,
              account_id: 2,
              to_account_id: 1,
              occurred_at: sunday,
            }),
          ]}
          onOpen={vi.fn()}
          accountId={1}
          newestBalance={10000}
        />,
        japanese,
      );
      // This test renders by itself because `show` uses the English overview; the name here is the
      // default label in Japanese.
      const list = await screen.findByRole("list", { name: "記録" });
      const days = within(list).getAllByRole("listitem");
      // Balances run backwards from the newest: 10,000 after Monday, and Monday's net is -500, so
      // Sunday ended at 10,000 + 500 = 10,500. The transfer counts as +900 because it goes into
      // account 1.
      expect(days.map((day) => within(day).getByRole("heading").textContent)).toEqual([
        "5月6日(月)-￥500残高 ￥10,000",
        "5月5日(日)+￥900残高 ￥10,500",
      ]);
      expect(
        within(list)
          .getAllByRole("button")
          .map((row) => row.getAttribute("aria-label")),
      ).toEqual(["Lawson、-￥500", "Walletへ振替、+￥900"]);
      expect(days[1]?.textContent).toContain("Bankから");
    } finally {
      // The active language outlives the test, so it is set back even when an assertion fails.
      activate("en");
    }
  });
});
