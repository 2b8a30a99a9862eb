import type { ReactNode } from "react";
import { percentText } from "../../core/percent.ts";
import { barMeasure } from "./barRows.ts";
import "./BarList.css";
import { chartsText } from "./text.ts";

/** A category id, or `none` for records without a category. */
export type BarKey = number | "none";

export interface BarItem {
  /** What the row is for; `group-<id>` for a group of categories, whose bars are its `children`. */
  key: BarKey | `group-${number}`;
  label: string;
  /** A small category chip drawn before the label. */
  icon: ReactNode;
  /** Minor units, zero or more. */
  amount: number;
  /** The bars a group holds, shown beneath it when it is opened. */
  children?: BarItem[];
}

export interface BarListProps {
  items: readonly BarItem[];
  format: (amount: number) => string;
  onSelect?: (key: BarKey) => void;
  label?: string;
}

export function BarList({ items, format, onSelect, label = chartsText("barListLabel") }: BarListProps) {
  const total = items.reduce((sum, item) => sum + item.amount, 0);
  const largest = Math.max(1, ...items.map((item) => item.amount));

  // A group's categories are measured against the whole list, as its own bar is.
  const row = (item: BarItem): ReactNode => {
    const { share, length } = barMeasure(item.amount, total, largest);
    const amount = format(item.amount);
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
    const key = item.key;
    return (
      <li key={key} className="bar-list-item">
        {item.children ? (
          // Closed until opened: the group's figure first, its categories on demand.
          <details className="bar-list-group">
            <summary className="bar-list-row is-selectable" title={title}>
              {body}
            </summary>
            <ul className="bar-list bar-list-inside" aria-label={item.label}>
              {item.children.map(row)}
            </ul>
          </details>
        ) : onSelect && (typeof key === "number" || key === "none") ? (
          <button
            type="button"
            className="bar-list-row is-selectable"
            title={title}
            onClick={() => onSelect(key)}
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
  };

  return (
    <ul className="bar-list" aria-label={label}>
      {items.map(row)}
    </ul>
  );
}
