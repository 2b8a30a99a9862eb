/*
 * Fills the app with the longest names and fifteen-digit amounts, then walks through it in a
 * browser and gathers whatever does not fit. Seeding comes before the app is opened, so the pages
 * find the data already there. The pages and three editors go through the same inner check, which
 * waits until the page is at rest and adds what layoutFaults returns to one list. That list is
 * compared with an empty one only at the end, so one run can name many places.
 */
import { pinnedNow, seedHistory } from "../history.ts";
import { layoutFaults } from "../layout.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder, tokyo } from "../seed.ts";
import { expect, settled, test } from "../test.ts";

const widths = [390, 1280, 1400, 1920] as const;
const schemes = ["light", "dark"] as const;
const locales = ["en-US", "ja-JP"] as const;

/** A name at the 60 characters a name may have. */
const full = (stem: string) => stem.padEnd(60, " and more").slice(0, 60).trimEnd().padEnd(60, "s");
/**
 * The stem has 65 characters, and the cut at 60 falls just after the space that follows "the".
 * trimEnd brings it to 59 and the last padEnd adds one "s", so the name ends in "for thes" and has
 * no blank at its end.
 */
const longAccount = full("Sumitomo Mitsui Trust Bank Everyday Savings Account for the house");
/**
 * These 45 characters fall short of 60, so the first padEnd fills the other 15 with " and more and
 * m".
 */
const longCard = full(
  "楽天カード株式会社プレミアムゴールドカード家族会員用の長い名前の口座です楽天カード株式会社",
);
/**
 * This stem has exactly 60 characters, so full returns it unchanged.
 */
const longCategory = full("Household repairs, furniture, appliances and garden supplies");
/**
 * It has no space to wrap at, which tries a row harder than a long name made of words.
 */
const longPayee = "AMAZON.CO.JP*MARKETPLACE*A1B2C3D4E5F6G7H8I9J0K1L2M3N4O5P6Q7R8";
/** Fifteen digits of yen, the most a figure here is written with. */
const huge = 987_654_321_098_765;

/** Every page by its address, the sections and the all-months search included. */
const pages = (accountId: number) => [
  "#/home",
  "#/records?month=2025-03",
  `#/records?month=2025-03&account=${accountId}`,
  "#/records?month=2025-03&q=a",
  "#/records?month=2025-03&q=a&all=1",
  "#/records?from=2025-03-01&to=2025-03-15",
  "#/stats",
  "#/review",
  "#/budgets",
  "#/organize",
  "#/settings",
  ...[
    "email",
    "notifications",
    "claude",
    "accounts",
    "categories",
    "general",
    "import",
    "data",
    "widgets",
    "sign-in",
  ].map((section) => `#/settings?section=${section}`),
];

// Every page at a phone's width and three desktop widths, in both themes and both languages, with
// names as long as they may be and fifteen-digit amounts: nothing is wider than the window and no
// figure is cut. Each width, theme and language is a journey of its own, so that they run side by side.
for (const locale of locales) {
  // Two languages, two themes and four widths make 16 tests, each with a page and seeded data of
  // its own.
  for (const colorScheme of schemes) {
    for (const width of widths) {
      test(`layout at ${width} px, ${colorScheme}, ${locale}: no page spills, no figure is cut`, async ({
        newPage,
        server,
      }) => {
        const page = await newPage({ width, height: width < 600 ? 844 : 900, colorScheme, locale });
        // Set before the app is opened, so that it starts on the pinned date: the addresses and
        // records here name March 2025 outright.
        await page.clock.setFixedTime(pinnedNow);
        await page.emulateMedia({ reducedMotion: "reduce" });
        // Nothing here signs up, so this has to run before the Seeder's calls on the same page.
        await seedHistory(page, server.url);
        const seed = new Seeder(page, server.url);
        // Each amount written here is below Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), so
        // the literals are exact.
        const bank = await seed.addAccount({ name: longAccount, initial_balance: huge });
        const card = await seed.addAccount({
          name: longCard,
          kind: "credit_card",
          initial_balance: -123_456_789_012_345,
        });
        const category = await seed.addCategory({
          name: longCategory,
          kind: "expense",
          icon: "home",
          color: "#6a5acd",
        });
        const salary = await seed.category("Salary");
        await seed.addRecord({
          amount: 123_456_789_012_345,
          account_id: bank.id,
          category_id: category.id,
          payee: longPayee,
          occurred_at: tokyo("2025-03-14", "09:30"),
        });
        await seed.addRecord({
          kind: "income",
          amount: 876_543_210_987_654,
          account_id: bank.id,
          category_id: salary.id,
          payee: full("Employer with a long registered company name Kabushiki Kaisha"),
          occurred_at: tokyo("2025-03-13", "18:00"),
        });
        await seed.addRecord({
          amount: 111_111_111_111_111,
          account_id: card.id,
          category_id: category.id,
          payee: "ヨドバシカメラマルチメディアアキバ店の長いお店の名前です",
          occurred_at: tokyo("2025-03-13", "12:00"),
        });
        await seed.addRecord({
          kind: "transfer",
          amount: 222_222_222_222_222,
          account_id: bank.id,
          to_account_id: card.id,
          occurred_at: tokyo("2025-03-12", "08:00"),
        });
        // The one record added with the status "review", so that the longest payee and a large
        // amount also stand among those to be reviewed.
        await seed.addRecord({
          amount: 444_444_444_444_444,
          account_id: bank.id,
          category_id: category.id,
          payee: longPayee,
          status: "review",
          occurred_at: tokyo("2025-03-18", "08:00"),
        });
        await seed.addBudget({
          name: full("Everything for the house, the garden and the car repairs"),
          category_id: category.id,
          amount: 999_999_999_999_999,
        });

        const faults: string[] = [];
        // The heading comes first because the two counts of zero would also hold on a page that
        // has drawn nothing yet. Measuring before the text and movement have settled would give
        // passing positions.
        const ready = async () => {
          await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
          await expect(page.locator("[aria-busy=true]")).toHaveCount(0);
          await expect(page.locator(".skeleton")).toHaveCount(0);
          await page.waitForLoadState("networkidle");
          await settled(page);
        };
        // Puts the place in front of each fault, since the faults of all pages end up in one list.
        const look = async (where: string) => {
          await ready();
          for (const fault of await layoutFaults(page))
            faults.push(`${where}: ${fault.kind}: ${fault.detail}`);
        };

        // Going to an address that differs only after the # does not load the document again; the
        // reload does, so the app starts anew with the seeded data.
        await page.goto("/app/#/home");
        await page.reload();
        const shell = new ShellPage(page);
        await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible({ timeout: 15_000 });
        // The bank's id is known only after seeding, which is why the addresses come from a
        // function.
        for (const hash of pages(bank.id)) {
          await shell.go(hash);
          await look(hash);
        }

        // The editors of the longest names, opened where a person opens them.
        await shell.go("#/settings?section=categories");
        await ready();
        await page.getByText(longCategory).first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await look("the category editor");
        // Its Delete stays on screen however long the name.
        const remove = page
          .getByRole("dialog")
          .getByRole("button", { name: locale === "en-US" ? "Delete" : "削除", exact: true });
        // boundingBox gives null for a button that is not visible, and null fails toBe(true) as
        // well. At 390 px a button at x 300 and 80 wide ends at 380 and passes; one 100 wide ends
        // at 400 and fails.
        const box = await remove.boundingBox();
        expect(
          box && box.x >= 0 && box.x + box.width <= width,
          "the category editor's Delete is on screen",
        ).toBe(true);
        // The dialog has to be gone before the next page is opened, or the next dialog check could
        // match this one.
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);

        await shell.go("#/settings?section=accounts");
        await ready();
        await page.getByText(longAccount).first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await look("the account editor");
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);

        await shell.go("#/records?month=2025-03");
        await ready();
        // Two of the records added above have this payee, so first() picks one row to click.
        await page.locator(".record-row", { hasText: "AMAZON" }).first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await look("the record editor");

        expect(faults, `what does not fit at ${width} px, ${colorScheme}, ${locale}`).toEqual([]);
      });
    }
  }
}
