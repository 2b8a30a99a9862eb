// Where everything of a line chart sits, in drawing units: the same frame as a column chart, but
// values may fall below zero (a net worth in debt), so the axis runs from a round floor to a round top.
import { gutter, plotHeight, plotTop } from "./columnGeometry.ts";
import { niceCeiling } from "./niceCeiling.ts";

export interface LinePoint {
  index: number;
  value: number;
  x: number;
  y: number;
  slotX: number;
}

export interface LineLayout {
  slot: number;
  top: number;
  bottom: number;
  /** The y of zero, where the area is closed. */
  zeroY: number;
  grid: { value: number; y: number }[];
  points: LinePoint[];
  line: string;
  area: string;
}

/** The axis: zero always shown, each side rounded up to a round number; a flat zero series gets a top of 1. */
export function lineAxis(values: readonly number[]): { top: number; bottom: number } {
  const highest = Math.max(0, ...values);
  const lowest = Math.min(0, ...values);
  const top = highest > 0 ? niceCeiling(highest) : lowest < 0 ? 0 : 1;
  const bottom = lowest < 0 ? -niceCeiling(-lowest) : 0;
  return { top, bottom };
}

const round = (n: number) => Math.round(n * 10) / 10;

export function lineLayout(values: readonly number[], width: number): LineLayout {
  const { top, bottom } = lineAxis(values);
  const span = top - bottom;
  const yOf = (value: number) => round(plotTop + (plotHeight * (top - value)) / span);
  const count = Math.max(values.length, 1);
  const slot = (width - gutter) / count;
  const points = values.map((value, index) => {
    const slotX = gutter + index * slot;
    return { index, value, slotX, x: round(slotX + slot / 2), y: yOf(value) };
  });
  // Zero, the top and the bottom; a half line on a side that has room and lands on a whole unit.
  const marks = new Set([top, 0, bottom]);
  if (bottom === 0 && Number.isInteger(top / 2)) marks.add(top / 2);
  if (top === 0 && Number.isInteger(bottom / 2)) marks.add(bottom / 2);
  const grid = [...marks].sort((a, b) => b - a).map((value) => ({ value, y: yOf(value) }));
  const zeroY = yOf(0);
  const line = points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ");
  const first = points[0];
  const last = points[points.length - 1];
  const area = first && last ? `${line} L${last.x} ${zeroY} L${first.x} ${zeroY} Z` : "";
  return { slot, top, bottom, zeroY, grid, points, line, area };
}

/** The point whose slot holds x: the nearest at either end; null when there are none. */
export function pointAt(layout: LineLayout, x: number): number | null {
  const count = layout.points.length;
  if (count === 0 || layout.slot <= 0) return null;
  return Math.min(count - 1, Math.max(0, Math.floor((x - gutter) / layout.slot)));
}
