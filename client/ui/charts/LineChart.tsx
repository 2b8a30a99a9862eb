/*
 * Draws a series of amounts as a line over a filled area, with a readout of the highlighted point
 * below it. The measured box width sets the drawing width, from which lineLayout works out the
 * coordinates of grid, paths and points. The one piece of interaction state is the highlighted
 * index: mouse hover and keyboard focus set it through an invisible-to-layout slot rectangle per
 * point, while touch and pen set it through the drawing's own pointer handlers. The dot and the
 * readout both follow from that index, so they agree.
 */
import { type PointerEvent, useRef, useState } from "react";
import { ChartReadout } from "./ColumnChart.tsx";
import {
  chartHeight,
  drawingWidth,
  gridLabelEnd,
  gutter,
  initialWidth,
  plotHeight,
  plotTop,
  tickBaseline,
} from "./columnGeometry.ts";
import { lineLayout, pointAt } from "./lineGeometry.ts";
import { useMeasuredWidth } from "./useMeasuredWidth.ts";
import "./LineChart.css";
import { chartsText } from "./text.ts";

export interface LineChartProps {
  /** One amount per point, in minor units, below zero allowed; never empty. */
  values: readonly number[];
  labelFor: (index: number) => string;
  format: (amount: number) => string;
  compact: (amount: number) => string;
  /**
   * Receives the slot width in drawing units, so it can thin out labels when points crowd; null,
   * undefined or an empty string draws none.
   */
  tick?: (index: number, slot: number) => string | null | undefined;
  label: string;
  hint: string;
}

/** An area under a line, read point by point on hover, focus or a sliding finger, as the column chart is. */
export function LineChart({ values, labelFor, format, compact, tick, label, hint }: LineChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measured = useMeasuredWidth(boxRef);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // Until the box is measured the chart is drawn 640 units wide; afterwards it follows the box,
  // but never goes below 240.
  const width = measured === null ? initialWidth : drawingWidth(measured);
  const layout = lineLayout(values, width);
  // The index can outlive the series it was set for; past the end of a shorter one this is
  // undefined, which hides the dot and empties the reading.
  const active = highlighted === null ? undefined : layout.points[highlighted];
  const follow = (event: PointerEvent<SVGSVGElement>) => {
    // A mouse is left to the enter and leave handlers of the slot rectangles.
    if (event.pointerType !== "touch" && event.pointerType !== "pen") return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    // Converts screen pixels to drawing units, as the two differ when the drawing is shown scaled.
    // With a width of 640 shown 320 pixels wide, 100 pixels in is x = 200; with four points the
    // slot is 149, and (200 - 44) / 149 rounds down to index 1.
    const index = pointAt(layout, ((event.clientX - box.left) / box.width) * width);
    if (index !== null) setHighlighted(index);
  };

  return (
    <div className="column-chart line-chart">
      <div className="column-chart-box" ref={boxRef}>
        <svg
          className="column-chart-drawing"
          role="group"
          aria-label={label}
          viewBox={`0 0 ${width} ${chartHeight}`}
          width={width}
          height={chartHeight}
          onPointerDown={follow}
          onPointerMove={follow}
        >
          <g className="column-chart-grid">
            {layout.grid.map((line) => (
              <g key={line.value} className={line.value === 0 ? "is-zero" : undefined}>
                <line x1={gutter} x2={width} y1={line.y} y2={line.y} />
                <text x={gridLabelEnd} y={line.y + 4} textAnchor="end">
                  {compact(line.value)}
                </text>
              </g>
            ))}
          </g>
          <path className="line-chart-area" d={layout.area} />
          <path className="line-chart-line" d={layout.line} />
          {active ? <circle className="line-chart-dot" cx={active.x} cy={active.y} r={4} /> : null}
          <g className="column-chart-ticks">
            {layout.points.map((point) => {
              const text = tick?.(point.index, layout.slot);
              return text ? (
                <text key={point.index} x={point.x} y={tickBaseline} textAnchor="middle">
                  {text}
                </text>
              ) : null;
            })}
          </g>
          <g className="column-chart-hits">
            {layout.points.map((point) => (
              // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: the point is an image of its amount that highlights on focus; it has no action to activate.
              <rect
                key={point.index}
                className="column-chart-hit"
                role="img"
                x={point.slotX}
                y={plotTop}
                width={layout.slot}
                height={plotHeight}
                aria-label={chartsText("columnLabel", {
                  label: labelFor(point.index),
                  amount: format(point.value),
                })}
                tabIndex={0}
                onPointerEnter={() => setHighlighted(point.index)}
                onPointerLeave={(event) => {
                  // A lifted finger also leaves the rectangle, so for touch the reading stays
                  // until focus moves away or another point is chosen.
                  if (event.pointerType !== "touch") setHighlighted(null);
                }}
                onFocus={() => setHighlighted(point.index)}
                onBlur={() => setHighlighted(null)}
              />
            ))}
          </g>
        </svg>
      </div>
      <ChartReadout
        reading={active ? { label: labelFor(active.index), amount: format(active.value) } : null}
        hint={hint}
      />
    </div>
  );
}
