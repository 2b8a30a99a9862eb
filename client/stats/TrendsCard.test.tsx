// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { Period } from "../core/periods.ts";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { MonvelProvider } from "../shell/MonvelProvider.tsx";
import { json, routes, stubFetch } from "../test/fetchStub.ts";
import { category, overviewOf, type StatsRow, stats } from "../test/fixtures.ts";
import { TrendsCard, type TrendsCardProps } from "./TrendsCard.tsx";

/**
 * The provider's answer holds only categories 1 and 2, so rows with ids such as 99 or 5 in the
 * tests below refer to categories it doesn't know.
 */
const overview = overviewOf({
  accounts: [],
  categories: [
    category({ id: 1, name: "Food", icon: "food" }),
    category({ id: 2, name: "Coffee", icon: "coffee", color: "#8a5a2b" }),
  ],
});

/**
 * An earlier period without records. It is left out of the average rather than counted as zero:
 * 1250 beside two of these still averages 1250, not about 417.
 */
const empty = stats(0, [], 0, false);
/**
 * Months count from 0 and `to` is exclusive, so this is 1 to 31 May, matching the 31 days that
 * `draw` passes by default.
 */
const may: Period = { span: "month", from: new Date(2024, 4, 1), to: new Date(2024, 5, 1) };

// The provider fetches the overview when it is drawn, so the stub has to be in place before each
// render.
beforeEach(() => {
  stubFetch(routes({ "GET /api/monvel": () => json(overview) }));
});

/**
 * Draws the card as a completed May unless `props` say otherwise; they are spread last and so win
 * over the defaults. The region is awaited because the overview arrives asynchronously, and `name`
 * must be the card's title in the active language.
 */
async function draw(
  props: Partial<TrendsCardProps> & Pick<TrendsCardProps, "now" | "past">,
  name = "Trends",
) {
  render(
    <MonvelProvider>
      <TrendsCard period={may} days={31} ongoing={false} {...props} />
    </MonvelProvider>,
  );
  return screen.findByRole("region", { name });
}

describe("TrendsCard", () => {
  // The whole text is compared, so this also proves that no verdict, share or list is drawn beside
  // the message.
  it("asks for patience while no earlier period has records", async () => {
    const card = await draw({ now: stats(500), past: [empty, empty, empty] });
    expect(within(card).getByRole("heading", { name: "Trends" })).toBeTruthy();
    expect(card.textContent).toBe(
      "TrendsNot enough history yet. Once you have records from the months before this one, you’ll see how this month compares.",
    );
  });

  it("tells the verdict, the share of income and the categories that moved", async () => {
    // The three earlier periods are identical, so each average equals these amounts: 100 for Food,
    // 200 for Coffee and 100 without a category.
    const usual: StatsRow[] = [
      ["expense", 1, 100],
      ["expense", 2, 200],
      ["expense", null, 100],
    ];
    const past = [stats(400, usual), stats(400, usual), stats(400, usual)];
    // 500 against the average of 400 is 25% more, and 500 of 1000 income is 50%.
    const now = stats(
      500,
      [
        ["expense", 1, 300],
        ["expense", 2, 200],
        ["expense", 99, 40],
        ["income", 5, 1000],
      ],
      1000,
    );
    // `ongoing` is what adds "by this point" and "at the same point" to the sentences.
    const card = await draw({ now, past, days: 12, ongoing: true });

    const verdict = card.querySelector(".trends-verdict") as HTMLElement;
    expect(verdict.classList.contains("is-more")).toBe(true);
    expect(within(verdict).getByText("25% more than usual by this point").tagName).toBe("STRONG");
    expect(verdict.textContent).toContain(
      "¥500 against ¥400, the average of the last 3 months at the same point.",
    );
    expect(card.querySelector(".trends-share")?.textContent).toBe(
      "You spent 50% of what came in by this point, keeping ¥500.",
    );

    // Food rose by 300 - 100 = 200. Coffee stayed at 200 and is in neither list. Id 99 and the
    // null category share a label but stay separate rows, 40 up and 100 down, rather than being
    // netted.
    const higher = screen.getByRole("list", { name: "Higher than usual" });
    expect(
      within(higher)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual([
      "Food+¥200¥300, usually ¥100",
      // An id the Overview does not hold reads as no category.
      "No category+¥40¥40, usually ¥0",
    ]);
    const lower = screen.getByRole("list", { name: "Lower than usual" });
    expect(
      within(lower)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["No category\u2212¥100¥0, usually ¥100"]);
  });

  // 4 of 1000 is 0.4%, which would round to 0% although something was spent.
  it("reads spending of under half a percent of the income as <1%", async () => {
    const card = await draw({ now: stats(4, [], 1000), past: [stats(5), empty, empty] });
    expect(card.querySelector(".trends-share")?.textContent).toBe(
      "You spent <1% of what came in, keeping ¥996.",
    );
  });

  // 1300 is 4% above 1250, which still counts as usual. Spending is 130% of the income, so the
  // sentence changes from a percentage to the excess, 1300 - 1000 = 300.
  it("says how much more than the income went out, and leaves out empty lists", async () => {
    const card = await draw({ now: stats(1300, [], 1000), past: [stats(1250), empty, empty] });
    expect(card.querySelector(".trends-verdict")?.classList.contains("is-usual")).toBe(true);
    expect(card.textContent).toContain("About your usual spending");
    expect(card.textContent).toContain("¥1,300 against ¥1,250, the average of the last month.");
    const share = card.querySelector(".trends-share") as HTMLElement;
    expect(share.textContent).toBe("You spent ¥300 more than came in.");
    expect(share.querySelector("strong")?.textContent).toBe("¥300");
    expect(screen.queryAllByRole("list")).toHaveLength(0);
  });

  // 1004 of 1000 is 100.4% and rounds to 100%, so the percentage sentence is kept and the
  // remainder is -4.
  it("keeps a negative amount when spending rounds to all of the income, and shows no share without income", async () => {
    const card = await draw({ now: stats(1004, [], 1000), past: [stats(2000), empty, empty] });
    expect(card.querySelector(".trends-verdict")?.classList.contains("is-less")).toBe(true);
    expect(card.querySelector(".trends-share")?.textContent).toBe(
      "You spent 100% of what came in, keeping -¥4.",
    );
    // Without this the first card would still be in the document, and the lookup by role would
    // fail on two matches.
    cleanup();
    const noIncome = await draw({ now: stats(1004), past: [stats(2000), empty, empty] });
    expect(noIncome.querySelector(".trends-share")).toBeNull();
  });

  it("says it in Japanese, with the stage of the period leading each sentence", async () => {
    await loadCatalogs("ja");
    activate("ja");
    // The active language is shared by the whole test file, so it is set back to English even when
    // an expectation throws.
    try {
      const japanese = { ...overview, settings: { ...overview.settings, language: "ja" as const } };
      // Replaces the stub from `beforeEach`, so the provider loads settings that agree with the
      // activated language.
      stubFetch(routes({ "GET /api/monvel": () => json(japanese) }));
      const past = [stats(400), stats(400), stats(400)];
      const card = await draw({ now: stats(500, [], 1000), past, days: 12, ongoing: true }, "傾向");
      const verdict = card.querySelector(".trends-verdict") as HTMLElement;
      expect(within(verdict).getByText("ここまでの支出はいつもより25%多め").tagName).toBe("STRONG");
      expect(verdict.textContent).toContain("過去3か月の同じ時点までの平均は￥400、今回は￥500です。");
      const share = card.querySelector(".trends-share") as HTMLElement;
      expect(share.textContent).toBe("ここまでの支出は収入の50%で、￥500が残っています。");
      expect(share.querySelector("strong")?.textContent).toBe("50%");
      cleanup();

      // The same amounts as in the English test, 1300 against 1250 with 1000 income, reach the
      // "usual" and "more than came in" wordings, here for a completed period.
      const over = await draw({ now: stats(1300, [], 1000), past: [stats(1250), empty, empty] }, "傾向");
      expect(over.querySelector(".trends-headline")?.textContent).toBe("支出はほぼいつもどおり");
      expect(over.querySelector(".trends-share")?.textContent).toBe("支出が収入を￥300上回っています。");
    } finally {
      activate("en");
    }
  });
});
