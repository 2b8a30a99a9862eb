// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { type ResizeObserverStub, stubResizeObserver } from "../../test/resizeObserverStub.ts";
import { ColumnChart } from "./ColumnChart.tsx";

const labelFor = (i: number) => `May ${i + 1}`;
const format = (amount: number) => `¥${amount.toLocaleString("en-US")}`;
/**
 * The prefix sets compact values apart from formatted ones, so a test can tell which of the two
 * functions produced a text.
 */
const compact = (amount: number) => `c${amount}`;

let observers: ResizeObserverStub;
// The stub has to be in place before a chart is rendered, because jsdom has no ResizeObserver of
// its own.
beforeEach(() => {
  observers = stubResizeObserver();
});

/**
 * extra is spread last, so it can replace any of the defaults as well as add props.
 */
function draw(values: number[], extra: Partial<Parameters<typeof ColumnChart>[0]> = {}) {
  return render(
    <ColumnChart values={values} labelFor={labelFor} format={format} compact={compact} {...extra} />,
  );
}

const drawing = (name = "Spending per day this month") => screen.getByRole("group", { name });
const readout = (container: HTMLElement) => container.querySelector("[aria-live]") as HTMLElement;
/**
 * Finds the drawn columns only. A column of zero has no path, so positions in this list are not
 * column indexes.
 */
const columns = (container: HTMLElement) => [...container.querySelectorAll("path")];

describe("ColumnChart", () => {
  it("draws at 640 until measured, then at the box's whole width, never under 240", () => {
    const { container, unmount } = draw([100, 200]);
    // The svg's parent is the element whose width the chart measures, so sizes are reported for it
    // and not for the svg.
    const box = drawing().parentElement as Element;
    expect(drawing().getAttribute("viewBox")).toBe("0 0 640 160");
    act(() => observers.resize(box, 300.4));
    expect(drawing().getAttribute("viewBox")).toBe("0 0 300 160");
    act(() => observers.resize(box, 120));
    expect(drawing().getAttribute("viewBox")).toBe("0 0 240 160");
    // Slots follow the new width: (240 - 44) / 2 = 98.
    expect(container.querySelectorAll("rect")[1]?.getAttribute("x")).toBe("142");
    unmount();
    // Unmounting must stop the observation, or the observer would go on reporting to a chart that
    // is gone.
    expect(observers.watching()).toBe(0);
  });

  it("labels the grid with compact values and the columns with the default ticks", () => {
    // Thirty-one columns with a single amount of 1200, which the grid covers in steps of 1000 up
    // to 2000. The grid's texts come before the ticks in the drawing, hence the order expected
    // below.
    const { container } = draw(Array.from({ length: 31 }, (_, i) => (i === 3 ? 1200 : 0)));
    const texts = [...container.querySelectorAll("text")].map((t) => t.textContent);
    expect(texts).toEqual(["c0", "c1000", "c2000", "1", "5", "10", "15", "20", "25", "30"]);
    expect(columns(container)).toHaveLength(1);
  });

  it("uses the tick function with the slot width when given", () => {
    const seen: number[] = [];
    const tick = (i: number, slot: number) => {
      seen.push(slot);
      return i === 1 ? "Tue" : null;
    };
    const { container } = draw([1, 2, 3, 4], { tick });
    const ticks = [...container.querySelectorAll(".column-chart-ticks text")].map((t) => t.textContent);
    expect(ticks).toEqual(["Tue"]);
    // Four columns share the 640 - 44 = 596 units right of the gutter, 149 each. The exact list
    // also demands one call per column, so an extra render would fail it.
    expect(seen).toEqual([149, 149, 149, 149]);
  });

  it("tabs through columns above zero only and reads the focused one out", async () => {
    const user = userEvent.setup();
    const { container } = draw([0, 1200, 0, 300], { label: "Spending per month", hint: "Point at a month." });
    expect(drawing("Spending per month")).toBeTruthy();
    expect(readout(container).getAttribute("aria-live")).toBe("polite");
    expect(readout(container).textContent).toBe("Point at a month.");

    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText("May 2: ¥1,200"));
    expect(readout(container).querySelector("strong")?.textContent).toBe("May 2");
    expect(readout(container).textContent).toBe("May 2 ¥1,200");
    // Only May 2 and May 4 have paths, so the first entry here stands for column index 1.
    expect(columns(container).map((p) => p.classList.contains("is-highlighted"))).toEqual([true, false]);

    // Moving on blurs May 2, which clears the highlight, and then focuses May 4, which sets it
    // again. The reading depends on that order.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText("May 4: ¥300"));
    expect(readout(container).textContent).toBe("May 4 ¥300");

    // Nothing after May 4 takes focus, so this tab leaves the chart and the blur brings the hint
    // back.
    await user.tab();
    expect(readout(container).textContent).toBe("Point at a month.");
    expect(container.querySelectorAll(".is-highlighted")).toHaveLength(0);
  });

  it("lets assistive technology reach every column's label, none of them inside an image", () => {
    draw([0, 1200, 300]);
    const reachable = screen.getAllByRole("img");
    expect(reachable.map((column) => column.getAttribute("aria-label"))).toEqual([
      "May 1: ¥0",
      "May 2: ¥1,200",
      "May 3: ¥300",
    ]);
    // An image's children are presentational, so a label inside one would never be read.
    for (const column of reachable) expect(column.parentElement?.closest('[role="img"]')).toBeNull();
    expect(drawing().getAttribute("role")).toBe("group");
  });

  it("highlights a zero column under the pointer, which the keyboard never reaches", () => {
    const { container } = draw([0, 0, 0]);
    expect(columns(container)).toHaveLength(0);
    const hits = [...container.querySelectorAll("rect")];
    expect(hits.map((hit) => hit.getAttribute("tabindex"))).toEqual([null, null, null]);
    // Each hit area spans the whole plot height whatever the amount, which is what lets a pointer
    // find a column that has nothing drawn.
    expect(hits.map((hit) => hit.getAttribute("height"))).toEqual(["128", "128", "128"]);

    // React builds onPointerEnter and onPointerLeave from pointerover and pointerout events, so
    // those are the ones sent.
    fireEvent.pointerOver(screen.getByLabelText("May 3: ¥0"));
    expect(readout(container).textContent).toBe("May 3 ¥0");
    fireEvent.pointerOut(screen.getByLabelText("May 3: ¥0"));
    expect(readout(container).textContent).toBe("Point at a day to see its spending.");
  });

  it("follows a finger sliding along the drawing and keeps the reading once it lifts", () => {
    const { container } = draw([100, 0, 300, 400]);
    const svg = drawing();
    // The drawing at its own width on screen, so a finger's x is a drawing unit.
    svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 640, height: 160 }) as DOMRect;
    // A slot is 149 wide, so 2.5 slots past the gutter lies in index 2 (May 3) and 3.2 slots in
    // index 3 (May 4).
    const slot = (640 - 44) / 4;
    fireEvent.pointerDown(svg, { pointerType: "touch", clientX: 44 + slot * 2.5 });
    expect(readout(container).textContent).toBe("May 3 ¥300");
    fireEvent.pointerMove(svg, { pointerType: "touch", clientX: 44 + slot * 3.2 });
    expect(readout(container).textContent).toBe("May 4 ¥400");
    // Lifting a finger makes the browser send a leave as well. The column clears its highlight on
    // leave for other pointer types but not for touch, so the amount can still be read afterwards.
    fireEvent.pointerLeave(screen.getByLabelText("May 4: ¥400"), { pointerType: "touch" });
    expect(readout(container).textContent).toBe("May 4 ¥400");
    // A mouse reads the column it is over, not the position.
    fireEvent.pointerMove(svg, { pointerType: "mouse", clientX: 44 });
    // An x of 44 is the left edge of the first slot, so reading the mouse by position would have
    // switched to May 1.
    expect(readout(container).textContent).toBe("May 4 ¥400");
  });
});
