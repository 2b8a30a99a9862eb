/*
 * Checks the line chart's geometry as plain numbers, without rendering: the rounding of the axis,
 * the coordinates of points and area, and the lookup from an x back to a point.
 */
import { describe, expect, it } from "vitest";
import { gutter, plotBottom, plotTop } from "./columnGeometry.ts";
import { lineAxis, lineLayout, pointAt } from "./lineGeometry.ts";

describe("line chart layout", () => {
  // Each side is rounded by itself: 2300 goes up to 2.5 × 1000 and -90 down to -100.
  it.each([
    ["all above zero", [120, 480, 300], { top: 500, bottom: 0 }],
    ["in debt throughout", [-120, -480], { top: 0, bottom: -500 }],
    ["crossing zero", [-90, 2_300], { top: 2_500, bottom: -100 }],
    ["flat at zero", [0, 0], { top: 1, bottom: 0 }],
  ])("rounds the axis outwards and keeps zero on it: %s", (_name, values, axis) => {
    expect(lineAxis(values)).toEqual(axis);
  });

  it("puts the top at the plot's top, the bottom at its bottom and closes the area on zero", () => {
    // Less the gutter of 44, a width of 244 leaves two slots of 100, with points at their centres,
    // 94 and 194.
    const layout = lineLayout([-100, 500], 244);
    const [low, high] = layout.points;
    expect(low).toMatchObject({ x: gutter + 50, y: plotBottom });
    expect(high).toMatchObject({ x: gutter + 150, y: plotTop });
    // 600 units over 128: zero sits a sixth of the way up.
    expect(layout.zeroY).toBeCloseTo(plotBottom - 128 / 6, 1);
    expect(layout.area).toBe(`M94 140 L194 12 L194 ${layout.zeroY} L94 ${layout.zeroY} Z`);
    expect(layout.grid.map((line) => line.value)).toEqual([500, 0, -100]);
  });

  it("finds the point under a finger by its slot, the nearest past either end", () => {
    // Slots are 100 wide, so offset 99 is still point 0 and offset 100 is point 1.
    const layout = lineLayout([1, 2, 3, 4], gutter + 400);
    expect([0, gutter + 99, gutter + 100, gutter + 399, 9_999].map((x) => pointAt(layout, x))).toEqual([
      0, 0, 1, 3, 3,
    ]);
    expect(pointAt(lineLayout([], 400), 100)).toBeNull();
  });
});
