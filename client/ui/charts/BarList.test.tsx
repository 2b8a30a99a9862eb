// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type BarItem, BarList } from "./BarList.tsx";

/**
 * The locale is fixed so that the thousands separator doesn't depend on the machine running the
 * tests.
 */
const format = (amount: number) => `¥${amount.toLocaleString("en-US")}`;
const icon = <span className="chip" aria-hidden="true" />;
/**
 * The amounts add up to 4000, giving shares of 75% and 25%.
 */
const items: BarItem[] = [
  { key: 3, label: "Food", icon, amount: 3000 },
  { key: "none", label: "No category", icon, amount: 1000 },
];

describe("BarList", () => {
  it("shows each row's amount, share and hover title under the default name", () => {
    render(<BarList items={items} format={format} />);
    const list = screen.getByRole("list", { name: "Spending by category" });
    const rows = screen.getAllByRole("listitem");
    // contains(null) is false, so a list without rows fails here.
    expect(list.contains(rows[0] ?? null)).toBe(true);
    // The leading space is the one between the icon, which has no text, and the label. The track
    // between label and amount adds no text either, so those two run together.
    expect(rows.map((row) => row.textContent)).toEqual([" Food¥3,000 75%", " No category¥1,000 25%"]);
    expect(rows.map((row) => row.firstElementChild?.getAttribute("title"))).toEqual([
      "Food: ¥3,000 (75% of the total)",
      "No category: ¥1,000 (25% of the total)",
    ]);
    const bars = [...list.querySelectorAll<HTMLElement>(".bar-list-bar")];
    // Bar lengths are measured against the largest amount, not the total: 3000 fills the track and
    // 1000 takes a third of it, though its share is 25%.
    expect(bars.map((bar) => bar.style.width)).toEqual(["100%", `${(1000 / 3000) * 100}%`]);
    expect(bars.every((bar) => bar.parentElement?.getAttribute("aria-hidden") === "true")).toBe(true);
  });

  it("reads a share above zero that rounds to 0 as <1%, and a zero as 0%", () => {
    // Gum is 100 of 100,100, about 0.1%, which would round to 0. Whether the amount is above zero
    // is what separates it from Nothing, whose share is a true zero.
    const tiny: BarItem[] = [
      { key: 3, label: "Rent", icon, amount: 100_000 },
      { key: 4, label: "Gum", icon, amount: 100 },
      { key: 5, label: "Nothing", icon, amount: 0 },
    ];
    render(<BarList items={tiny} format={format} />);
    const shares = [...document.querySelectorAll(".bar-list-share")].map((share) => share.textContent);
    expect(shares).toEqual(["100%", "<1%", "0%"]);
    expect(screen.getByTitle("Gum: ¥100 (<1% of the total)")).toBeTruthy();
  });

  it("has plain rows without onSelect", () => {
    render(<BarList items={items} format={format} label="Income by category" />);
    expect(screen.getByRole("list", { name: "Income by category" })).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("makes every row a button that gives back its key", async () => {
    const onSelect = vi.fn();
    render(<BarList items={items} format={format} onSelect={onSelect} />);
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(2);
    // The second row is clicked first, so the recorded keys must come from the rows themselves.
    // The exact argument lists also show that the click event isn't handed on to onSelect.
    await userEvent.click(buttons[1] as HTMLElement);
    await userEvent.click(buttons[0] as HTMLElement);
    expect(onSelect.mock.calls).toEqual([["none"], [3]]);
  });

  it("keeps a group's categories closed beneath its bar until it is opened, each against the whole list", async () => {
    const onSelect = vi.fn();
    // The group's 3000 already covers its two children. The total sums top-level items only, so it
    // is 4000 and not 7000.
    const grouped: BarItem[] = [
      {
        key: "group-1",
        label: "Eating",
        icon,
        amount: 3000,
        children: [
          { key: 10, label: "Groceries", icon, amount: 2000 },
          { key: 11, label: "Coffee", icon, amount: 1000 },
        ],
      },
      { key: "none", label: "No category", icon, amount: 1000 },
    ];
    render(<BarList items={grouped} format={format} onSelect={onSelect} />);
    const user = userEvent.setup();
    const summary = screen.getByTitle("Eating: ¥3,000 (75% of the total)");
    const details = summary.closest("details") as HTMLDetailsElement;
    expect(summary.tagName).toBe("SUMMARY");
    expect(details.open).toBe(false);
    await user.click(summary);
    expect(details.open).toBe(true);
    // A group's key is not a category, so clicking its summary only opens or closes it, even when
    // onSelect is given.
    expect(onSelect).not.toHaveBeenCalled();
    const inside = screen.getByRole("list", { name: "Eating" });
    // Measured against the whole list, 2000 of 4000 is 50% and 1000 is 25%. Against the group
    // alone they would read 67% and 33%.
    expect([...inside.querySelectorAll(".bar-list-share")].map((share) => share.textContent)).toEqual([
      "50%",
      "25%",
    ]);
    // A button's accessible name includes its amount and share, so the label is matched as a part
    // of it.
    await user.click(screen.getByRole("button", { name: /Coffee/ }));
    expect(onSelect).toHaveBeenCalledWith(11);
  });
});
