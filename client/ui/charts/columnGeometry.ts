// Where everything of a column chart sits, in drawing units. Pure, so the layout can be checked without a DOM.
import { niceCeiling } from "./niceCeiling.ts";
import { roundedTopPath } from "./roundedTopPath.ts";

export const chartHeight = 160;
export const gutter = 44;
export const plotTop = 12;
export const plotBottom = 140;
export const plotHeight = plotBottom - plotTop;
export const tickBaseline = 156;
export const gridLabelEnd = 38;
export const minWidth = 240;
export const initialWidth = 640;
const maxColumnWidth = 24;
const maxRadius = 4;

/** The drawing width for a measured box width: whole units, never narrower than the minimum. */
export function drawingWidth(measured: number): number {
  return Math.max(minWidth, Math.round(measured));
}

export interface GridLine {
  value: number;
  y: number;
}

export interface ColumnBox {
  index: number;
  value: number;
  /** The hit area spans the whole slot and the whole plot height, whatever the value. */
  slotX: number;
  centerX: number;
  /** The drawn outline, or null for a column of zero. */
  path: string | null;
}

export interface ColumnLayout {
  width: number;
  top: number;
  slot: number;
  columnWidth: number;
  grid: GridLine[];
  columns: ColumnBox[];
}

export function valueY(value: number, top: number): number {
  return plotTop + plotHeight * (1 - value / top);
}

/**
 * Column width for a slot: two units of air between columns, at most 24 wide. Slots of 2 units or less
 * (only reached by very long yearly series) would leave no width at all, so such columns take half
 * their slot instead and the data stays visible.
 */
export function columnWidth(slot: number): number {
  const width = Math.min(slot - 2, maxColumnWidth);
  return width > 0 ? width : slot / 2;
}

export function columnLayout(values: readonly number[], width: number): ColumnLayout {
  const top = niceCeiling(Math.max(0, ...values));
  const count = Math.max(values.length, 1);
  const slot = (width - gutter) / count;
  const c = columnWidth(slot);
  const radius = Math.min(maxRadius, c / 2);
  // Amounts are whole minor units: a half line that would fall between two (half of 1 or of 5)
  // is left out rather than labelled with a fraction of a yen.
  const grid = [0, top / 2, top]
    .filter((value) => Number.isInteger(value))
    .map((value) => ({ value, y: valueY(value, top) }));
  const columns = values.map((value, index) => {
    const slotX = gutter + index * slot;
    const y = valueY(value, top);
    return {
      index,
      value,
      slotX,
      centerX: slotX + slot / 2,
      path:
        value > 0 ? roundedTopPath(slotX + (slot - c) / 2, y, c, (plotHeight * value) / top, radius) : null,
    };
  });
  return { width, top, slot, columnWidth: c, grid, columns };
}

/**
 * The column under a point of the drawing, by its slot: a finger sliding along the chart reads each
 * column in turn, narrow as a slot may be. Points left of the first slot or right of the last
 * take the nearest column; null when there are no columns.
 */
export function columnAt(layout: ColumnLayout, x: number): number | null {
  const count = layout.columns.length;
  if (count === 0 || layout.slot <= 0) return null;
  const index = Math.floor((x - gutter) / layout.slot);
  return Math.min(count - 1, Math.max(0, index));
}

/** Day-of-series numbers under the first column and every fifth (or, when crowded, every tenth). */
export function defaultTick(index: number, slot: number): string | null {
  const n = index + 1;
  const every = slot < 14 ? 10 : 5;
  return index === 0 || n % every === 0 ? String(n) : null;
}
