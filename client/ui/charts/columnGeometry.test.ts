/*
 * Checks the column chart's geometry as plain numbers and path strings, without rendering.
 * Expected positions follow from the 44-unit gutter and a plot running from y 12 down to y 140.
 * The hit-testing cases reuse a layout built by `columnLayout`, so they depend on its slots being
 * right.
 */
import { describe, expect, it } from "vitest";
import { columnAt, columnLayout, columnWidth, defaultTick, drawingWidth, valueY } from "./columnGeometry.ts";

describe("drawingWidth", () => {
  // 239.4 rounds to 239 and is then raised to the minimum of 240.
  it.each([
    [100, 240],
    [239.4, 240],
    [240, 240],
    [500.5, 501],
    [1000.4, 1000],
  ])("a box of %s draws %s wide", (measured, width) => {
    expect(drawingWidth(measured)).toBe(width);
  });
});

describe("columnWidth", () => {
  // A slot of 26 is the narrowest to reach the cap of 24; a slot of 2 leaves nothing after the
  // gap, so half of it is used.
  it.each([
    [100, 24],
    [26, 24],
    [20, 18],
    [5, 3],
    [2, 1],
    [1.5, 0.75],
  ])("a slot of %s holds a column %s wide", (slot, width) => {
    expect(columnWidth(slot)).toBe(width);
  });
});

describe("columnLayout", () => {
  it("places grid lines, columns and their outlines", () => {
    // 300 units of plot over three columns: slots of 100, columns of 24 centred in them.
    const layout = columnLayout([0, 1000, 500], 344);
    expect(layout.top).toBe(1000);
    expect(layout.slot).toBe(100);
    expect(layout.columnWidth).toBe(24);
    expect(layout.grid).toEqual([
      { value: 0, y: 140 },
      { value: 500, y: 76 },
      { value: 1000, y: 12 },
    ]);
    // The second slot starts at 144 and leaves (100 - 24) / 2 = 38 on each side, so its column
    // runs from 182 to 206. The value 1000 equals the top and reaches y 12.
    expect(layout.columns.map((c) => [c.slotX, c.centerX, c.path])).toEqual([
      [44, 94, null],
      [144, 194, "M182 140 L182 16 Q182 12 186 12 L202 12 Q206 12 206 16 L206 140 Z"],
      [244, 294, "M282 140 L282 80 Q282 76 286 76 L302 76 Q306 76 306 80 L306 140 Z"],
    ]);
  });

  it("scales values against the nice ceiling of the largest", () => {
    const layout = columnLayout([1200, 300], 640);
    expect(layout.top).toBe(2000);
    // 12 + 128 * (1 - 1200 / 2000) is 63.2, compared loosely because of floating-point rounding.
    expect(valueY(1200, layout.top)).toBeCloseTo(63.2, 10);
    expect(layout.grid.map((g) => g.value)).toEqual([0, 1000, 2000]);
  });

  // The ceiling of 0 is 1, which keeps `valueY` from dividing by zero.
  it("draws no columns and a 0, 1 grid, no half unit, when everything is zero", () => {
    const layout = columnLayout([0, 0, 0], 640);
    expect(layout.top).toBe(1);
    expect(layout.grid.map((g) => g.value)).toEqual([0, 1]);
    expect(layout.columns.every((c) => c.path === null)).toBe(true);
  });

  // A top of 5 would put its half line at 2.5, so that line is dropped; a top of 2 keeps its line
  // at 1.
  it.each([
    [[3], [0, 5]],
    [[2], [0, 1, 2]],
    [[12], [0, 10, 20]],
  ])("labels only whole units: %j gives the grid %j", (values, grid) => {
    expect(columnLayout(values, 640).grid.map((g) => g.value)).toEqual(grid);
  });

  it("halves the corner radius on narrow columns and caps it by a short column's height", () => {
    // Slot 5, column 3, radius 1.5; the short column is 1.28 high, so its radius is 1.28.
    const layout = columnLayout([100, 1], 54);
    // With a radius of half the width the two curves meet at x 46.5, so the flat top between them
    // has no length.
    expect(layout.columns[0]?.path).toBe("M45 140 L45 13.5 Q45 12 46.5 12 L46.5 12 Q48 12 48 13.5 L48 140 Z");
    const short = layout.columns[1]?.path ?? "";
    expect(short.startsWith("M50 140 L50 140 Q50 138.72 51.28 138.72")).toBe(true);
  });
});

describe("columnAt", () => {
  // 31 days on a phone-wide drawing: slots of 10 units after the 44-unit gutter.
  const layout = columnLayout(
    Array.from({ length: 31 }, (_, i) => i),
    44 + 310,
  );
  // x 353.9 gives floor(30.99) = 30. x 10 gives -4 and x 400 gives 35, and both are clamped to the
  // nearest end.
  it.each([
    { x: 44, index: 0 },
    { x: 53.9, index: 0 },
    { x: 54, index: 1 },
    { x: 199, index: 15 },
    { x: 353.9, index: 30 },
    { x: 10, index: 0 },
    { x: 400, index: 30 },
  ])("x $x is column $index", ({ x, index }) => {
    expect(columnAt(layout, x)).toBe(index);
  });

  it("finds none in an empty series", () => {
    expect(columnAt(columnLayout([], 300), 100)).toBeNull();
  });
});

describe("defaultTick", () => {
  // Only the labels that would be drawn are kept, in order.
  const ticks = (count: number, slot: number) =>
    Array.from({ length: count }, (_, i) => defaultTick(i, slot)).filter((t) => t !== null);

  it("marks 1 and every fifth day on roomy slots", () => {
    expect(ticks(31, 14)).toEqual(["1", "5", "10", "15", "20", "25", "30"]);
  });

  // 13.9 lies just under the threshold of 14, where the step changes from 5 to 10.
  it("marks 1 and every tenth day on crowded slots", () => {
    expect(ticks(31, 13.9)).toEqual(["1", "10", "20", "30"]);
  });
});
