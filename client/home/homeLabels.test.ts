// Checks the Home page's date labels and review count in their English wording, under a fixed time
// zone.
process.env.TZ = "Asia/Tokyo";

import { describe, expect, it } from "vitest";
import { spaced } from "../test/formatting.ts";
import { dayOfMonthLabel, monthName, reviewCountText, todayLabel } from "./homeLabels.ts";

describe("home labels", () => {
  it("words dates in the device locale", () => {
    expect(spaced(todayLabel(new Date(2024, 4, 6, 23, 30)))).toBe("Monday, May 6");
    expect(monthName(new Date(2024, 4, 1))).toBe("May");
    expect(dayOfMonthLabel(new Date(2024, 4, 1), 0)).toBe("May 1");
    // The index counts from zero, so 28 is the 29th, a day February has in 2024; in a common year
    // it would roll over to March 1.
    expect(dayOfMonthLabel(new Date(2024, 1, 1), 28)).toBe("Feb 29");
  });

  it.each([
    [1, "1 payment to review"],
    [2, "2 payments to review"],
    [12, "12 payments to review"],
  ])("counts %i waiting payments", (count, text) => {
    expect(reviewCountText(count)).toBe(text);
  });
});
