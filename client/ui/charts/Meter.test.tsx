// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { formatMoney } from "../../core/money.ts";
import { Meter } from "./Meter.tsx";

/**
 * With an exponent of 0 the amounts are whole yen, so 7000 reads as ¥7,000.
 */
const format = (amount: number) => formatMoney(amount, { currency: "JPY", currency_exponent: 0 });

/**
 * Renders one meter and gathers what the tests compare: the state class, the inline fill width,
 * the status text, whether a glyph accompanies it, and the summary.
 */
function draw(spent: number, limit: number) {
  const { container } = render(<Meter spent={spent} limit={limit} format={format} label="Eating" />);
  // Named for its budget, so a list of meters can be told apart.
  const meter = screen.getByRole("meter", { name: "Eating" });
  const root = container.firstElementChild as HTMLElement;
  return {
    meter,
    state: [...root.classList].find((c) => c.startsWith("is-")),
    fill: (root.querySelector(".meter-fill") as HTMLElement).style.width,
    status: (root.querySelector(".meter-status") as HTMLElement).textContent?.trim(),
    glyph: root.querySelector(".meter-status svg") !== null,
    summary: root.querySelector(".meter-summary")?.textContent,
  };
}

describe("Meter", () => {
  // The cases sit on the edges of the states: 7999 of 10000 is still ok, 8000 (exactly 0.8) warns,
  // and 10000 (exactly 1) still warns, since only spending beyond the limit is over. At 12500 the
  // fill stops at 100%. A limit of 0 gives an empty fill and the ok state, even with 300 spent.
  // The 79.99 fill is matched by its start because floating-point multiplication may leave extra
  // digits.
  it.each([
    { spent: 7000, limit: 10000, state: "is-ok", fill: "70%", status: "¥3,000 left", glyph: false },
    {
      spent: 7999,
      limit: 10000,
      state: "is-ok",
      fill: expect.stringMatching(/^79\.99/),
      status: "¥2,001 left",
      glyph: false,
    },
    { spent: 8000, limit: 10000, state: "is-warn", fill: "80%", status: "¥2,000 left", glyph: true },
    { spent: 10000, limit: 10000, state: "is-warn", fill: "100%", status: "¥0 left", glyph: true },
    { spent: 12500, limit: 10000, state: "is-over", fill: "100%", status: "Over by ¥2,500", glyph: true },
    { spent: 300, limit: 0, state: "is-ok", fill: "0%", status: "-¥300 left", glyph: false },
  ])("$spent of $limit", ({ spent, limit, ...expected }) => {
    const drawn = draw(spent, limit);
    expect({ state: drawn.state, fill: drawn.fill, status: drawn.status, glyph: drawn.glyph }).toEqual(
      expected,
    );
    // Checked apart from the table because it follows from the two inputs in every case.
    expect(drawn.summary).toBe(`${format(spent)} of ${format(limit)}`);
  });

  it("reports at most the limit to assistive technology, with both amounts as text", () => {
    // Spending past the maximum must not push the current value out of the meter's range, so the
    // real 12,500 survives only in the value text.
    const { meter } = draw(12500, 10000);
    expect(meter.getAttribute("aria-valuemin")).toBe("0");
    expect(meter.getAttribute("aria-valuemax")).toBe("10000");
    expect(meter.getAttribute("aria-valuenow")).toBe("10000");
    expect(meter.getAttribute("aria-valuetext")).toBe("¥12,500 of ¥10,000");
  });
});
