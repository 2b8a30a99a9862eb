import { confirmedIn, pinnedNow, seedHistory, sum, yen } from "../history.ts";
import { pick } from "../pages/controls.ts";
import { StatsPage } from "../pages/stats.ts";
import { expect, test } from "../test.ts";

test("stats: weeks, months, years and a range in the address, comparison, Trends", async ({
  newPage,
  server,
}) => {
  const page = await newPage();
  await page.clock.setFixedTime(pinnedNow);
  await seedHistory(page, server.url);
  await page.goto("/app/#/stats");
  const stats = new StatsPage(page);
  await expect(stats.title().first()).toBeVisible({ timeout: 15_000 });

  const params = (want: Record<string, string>) =>
    expect.poll(() => stats.params(), { message: "the address" }).toEqual(want);
  // The address changes a moment before the page draws the period it names.
  const nextDisabled = (span: "week" | "month" | "year", want: boolean) =>
    expect
      .poll(() => stats.next(span).isDisabled(), { message: `"›" ${want ? "disabled" : "enabled"}` })
      .toBe(want);
  const spentIs = (amount: number) =>
    expect.poll(() => stats.spent(), { message: "the spent figure" }).toBe(yen(amount));

  // Without parameters: this month, compared with the month before, with Trends; "›" is off on today's month.
  await expect(stats.title().first()).toHaveText("March 2025");
  await spentIs(sum(confirmedIn("2025-03", "expense")));
  await stats.loaded();
  const line = ((await stats.comparisonLine().textContent()) ?? "").trim();
  expect(line !== "" && !line.startsWith("No records"), `a comparison line: ${line}`).toBeTruthy();
  await expect(stats.trends().first()).toBeVisible();
  await expect(stats.trends().getByRole("heading", { name: "Trends" }).first()).toBeVisible();
  await nextDisabled("month", true);
  expect(await stats.chartColumns("day").count()).toBe(31);

  // Months back and forth, through the address.
  await stats.previous("month").click();
  await params({ span: "month", start: "2025-02-01" });
  await expect(stats.title().first()).toHaveText("February 2025");
  await spentIs(sum(confirmedIn("2025-02", "expense")));
  await nextDisabled("month", false);
  await stats.next("month").click();
  await params({ span: "month", start: "2025-03-01" });
  await nextDisabled("month", true);

  // Weeks: the week that holds today, then the one before.
  await pick(stats.span("Week"));
  await params({ span: "week", start: "2025-03-17" });
  await nextDisabled("week", true);
  expect(await stats.chartColumns("day").count()).toBe(7);
  const thisWeek = confirmedIn("2025-03", "expense").filter((r) => r.day >= "2025-03-17");
  await spentIs(sum(thisWeek));
  await stats.previous("week").click();
  await params({ span: "week", start: "2025-03-10" });
  await nextDisabled("week", false);

  // Years: the year of the week on show, and the year before.
  await pick(stats.span("Year"));
  await params({ span: "year", start: "2025-01-01" });
  await nextDisabled("year", true);
  await expect.poll(() => stats.chartColumns("month").count(), { message: "the monthly columns" }).toBe(12);
  await stats.previous("year").click();
  await params({ span: "year", start: "2024-01-01" });
  await spentIs(sum(confirmedIn("2024", "expense")));
  await nextDisabled("year", false);

  // A range starts as the period on show, and its ends move through the address.
  await pick(stats.span("Range"));
  await params({ span: "custom", start: "2024-01-01", end: "2024-12-31" });
  await stats.from().fill("2024-12-01");
  await params({ span: "custom", start: "2024-12-01", end: "2024-12-31" });
  await stats.to().fill("2025-01-31");
  await params({ span: "custom", start: "2024-12-01", end: "2025-01-31" });
  await spentIs(sum([...confirmedIn("2024-12", "expense"), ...confirmedIn("2025-01", "expense")]));
  await expect
    .poll(() => stats.chartColumns("day").count(), { message: "the daily columns of 62 days" })
    .toBe(62);
});
