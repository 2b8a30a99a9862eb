import { type PointerEvent, useRef, useState } from "react";
import {
  chartHeight,
  columnAt,
  columnLayout,
  defaultTick,
  drawingWidth,
  gridLabelEnd,
  gutter,
  initialWidth,
  plotHeight,
  plotTop,
  tickBaseline,
} from "./columnGeometry.ts";
import { useMeasuredWidth } from "./useMeasuredWidth.ts";
import "./ColumnChart.css";
import { chartsText } from "./text.ts";

export interface ColumnChartProps {
  /** One amount per column, in minor units; never empty. */
  values: readonly number[];
  labelFor: (index: number) => string;
  format: (amount: number) => string;
  compact: (amount: number) => string;
  tick?: (index: number, slot: number) => string | null | undefined;
  label?: string;
  hint?: string;
}

export function ColumnChart({
  values,
  labelFor,
  format,
  compact,
  tick,
  label = chartsText("columnChartLabel"),
  hint = chartsText("columnChartHint"),
}: ColumnChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measured = useMeasuredWidth(boxRef);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const width = measured === null ? initialWidth : drawingWidth(measured);
  const layout = columnLayout(values, width);
  const active = highlighted === null ? undefined : layout.columns[highlighted];
  const clear = () => setHighlighted(null);
  // A column's slot is far narrower than a finger on a phone, so touch and pen read the chart by
  // position: pressing and sliding along it highlights the column under the finger.
  const follow = (event: PointerEvent<SVGSVGElement>) => {
    if (event.pointerType !== "touch" && event.pointerType !== "pen") return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    const index = columnAt(layout, ((event.clientX - box.left) / box.width) * width);
    if (index !== null) setHighlighted(index);
  };

  return (
    <div className="column-chart">
      <div className="column-chart-box" ref={boxRef}>
        {/* A group, not an image: an image's children are hidden from assistive technology, and each
            column's own label must stay reachable. */}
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
              <g key={line.value}>
                <line x1={gutter} x2={width} y1={line.y} y2={line.y} />
                <text x={gridLabelEnd} y={line.y + 4} textAnchor="end">
                  {compact(line.value)}
                </text>
              </g>
            ))}
          </g>
          <g className="column-chart-columns">
            {layout.columns.map((column) =>
              column.path === null ? null : (
                <path
                  key={column.index}
                  d={column.path}
                  className={
                    column.index === highlighted
                      ? "column-chart-column is-highlighted"
                      : "column-chart-column"
                  }
                />
              ),
            )}
          </g>
          <g className="column-chart-ticks">
            {layout.columns.map((column) => {
              const text = tick ? tick(column.index, layout.slot) : defaultTick(column.index, layout.slot);
              return text ? (
                <text key={column.index} x={column.centerX} y={tickBaseline} textAnchor="middle">
                  {text}
                </text>
              ) : null;
            })}
          </g>
          <g className="column-chart-hits">
            {layout.columns.map((column) => (
              // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: the column is an image of its amount that highlights on focus; it has no action to activate.
              <rect
                key={column.index}
                className="column-chart-hit"
                role="img"
                x={column.slotX}
                y={plotTop}
                width={layout.slot}
                height={plotHeight}
                aria-label={chartsText("columnLabel", {
                  label: labelFor(column.index),
                  amount: format(column.value),
                })}
                tabIndex={column.value > 0 ? 0 : undefined}
                onPointerEnter={() => setHighlighted(column.index)}
                // A lifted finger leaves the column too; its reading stays until the next touch.
                onPointerLeave={(event) => {
                  if (event.pointerType !== "touch") clear();
                }}
                onFocus={() => setHighlighted(column.index)}
                onBlur={() => clear()}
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

/**
 * The line under a chart that says what the pointer, finger or focus is on, or how to read it.
 * The line chart draws it too, so that both charts' shared parts load as one.
 */
export function ChartReadout({
  reading,
  hint,
}: {
  reading: { label: string; amount: string } | null;
  hint: string;
}) {
  return (
    <p className="column-chart-readout" aria-live="polite">
      {reading ? (
        <>
          <strong>{reading.label}</strong> {reading.amount}
        </>
      ) : (
        <span className="column-chart-hint">{hint}</span>
      )}
    </p>
  );
}
