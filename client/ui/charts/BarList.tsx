/*
 * Draws amounts as a list of horizontal bars, each with its formatted value and its share of the
 * total. The amounts are measured together first, and each row then picks its own measure by
 * position, so both arrays must keep the same order. The row's content is built once and placed in
 * either a button or a plain box, depending on whether the caller handles selection.
 */
import type { ReactNode } from "react";
import { percentText } from "../../core/percent.ts";
import { barMeasures } from "./barRows.ts";
import "./BarList.css";
import { chartsText } from "./text.ts";

export interface BarItem {
  /** A category id, or `none` for records without a category. */
  key: number | "none";
  label: string;
  /** A small category chip drawn before the label. */
  icon: ReactNode;
  /** Minor units, zero or more. */
  amount: number;
}

export interface BarListProps {
  items: readonly BarItem[];
  format: (amount: number) => string;
  /**
   * Its presence turns each row into a button; without it the rows are plain boxes.
   */
  onSelect?: (key: BarItem["key"]) => void;
  label?: string;
}

export function BarList({ items, format, onSelect, label = chartsText("barListLabel") }: BarListProps) {
  const measures = barMeasures(items.map((item) => item.amount));
  return (
    <ul className="bar-list" aria-label={label}>
      {items.map((item, index) => {
        // The fallback serves an index without a measure: it reads as a share of 0 and a bar 1%
        // wide.
        const { share, length } = measures[index] ?? { share: 0, length: 1 };
        const amount = format(item.amount);
        // The flag says whether there is any amount at all, so 100 out of 100,100 reads `<1%`
        // while a true zero reads `0%`.
        const shareShown = percentText(share, item.amount > 0);
        const body = (
          <>
            <span className="bar-list-name">
              {item.icon} <span className="bar-list-label">{item.label}</span>
            </span>
            <span className="bar-list-track" aria-hidden="true">
              <span className="bar-list-bar" style={{ width: `${length}%` }} />
            </span>
            <span className="bar-list-value">
              {amount} <small className="bar-list-share">{shareShown}</small>
            </span>
          </>
        );
        const title = chartsText("barTitle", { label: item.label, amount, share: shareShown });
        return (
          <li key={item.key} className="bar-list-item">
            {onSelect ? (
              <button
                type="button"
                className="bar-list-row is-selectable"
                title={title}
                onClick={() => onSelect(item.key)}
              >
                {body}
              </button>
            ) : (
              <div className="bar-list-row" title={title}>
                {body}
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
