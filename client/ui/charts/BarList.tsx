import { type ReactNode, useState } from "react";
import { percentText } from "../../core/percent.ts";
import { Glyph } from "../Glyph.tsx";
import { chevronRight } from "../glyphs.tsx";
import { barMeasure, barMeasures } from "./barRows.ts";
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
  const measures = barMeasures(items.map((item) => item.amount));
  const total = items.reduce((sum, item) => sum + item.amount, 0);
  const largest = Math.max(1, ...items.map((item) => item.amount));
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());

  const row = (item: BarItem, share: number, length: number, depth: number): ReactNode => {
    const amount = format(item.amount);
    const shareShown = percentText(share, item.amount > 0);
    const group = item.children !== undefined;
    const expanded = group && open.has(String(item.key));
    const body = (
      <>
        <span className="bar-list-name">
          {group && (
            <span className={`bar-list-toggle${expanded ? " is-open" : ""}`} aria-hidden="true">
              <Glyph glyph={chevronRight} variant="inline-icon" />
            </span>
          )}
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
      <li key={key} className={`bar-list-item${depth > 0 ? " is-inside" : ""}`}>
        {group ? (
          <button
            type="button"
            className="bar-list-row is-selectable is-group"
            title={title}
            aria-expanded={expanded}
            onClick={() =>
              setOpen((before) => {
                const next = new Set(before);
                if (!next.delete(String(key))) next.add(String(key));
                return next;
              })
            }
          >
            {body}
          </button>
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
        {expanded && (
          <ul className="bar-list bar-list-inside" aria-label={item.label}>
            {(item.children ?? []).map((child) => {
              const measure = barMeasure(child.amount, total, largest);
              return row(child, measure.share, measure.length, depth + 1);
            })}
          </ul>
        )}
      </li>
    );
  };

  return (
    <ul className="bar-list" aria-label={label}>
      {items.map((item, index) => {
        const { share, length } = measures[index] ?? { share: 0, length: 1 };
        return row(item, share, length, 0);
      })}
    </ul>
  );
}
