import { useId } from "react";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import type { Mover } from "./trends.ts";
import "./MoversList.css";
import { statsText } from "./text.ts";

export interface MoversListProps {
  title: string;
  items: readonly Mover[];
}

/** Expense categories that moved against their usual spending, each with its change and both amounts. */
export function MoversList({ title, items }: MoversListProps) {
  const { category, money } = useMonvel();
  const headingId = useId();
  return (
    <div className="movers">
      <h3 className="movers-title" id={headingId}>
        {title}
      </h3>
      <ul className="movers-list" aria-labelledby={headingId}>
        {items.map((mover) => {
          const found = mover.key === "null" ? undefined : category(Number(mover.key));
          // A minus sign, not a hyphen, so the change lines up with the plus of a rise.
          const sign = mover.diff < 0 ? "\u2212" : "+";
          return (
            <li key={mover.key} className="movers-row">
              <CategoryIcon icon={found?.icon} name={found?.name} color={found?.color} size="small" />
              <span className="movers-name">{found?.name ?? statsText("noCategory")}</span>
              <span className="movers-figures">
                <strong className="movers-change">
                  {sign}
                  {money(Math.abs(mover.diff))}
                </strong>
                <small className="movers-detail">
                  {statsText("moverDetail", { amount: money(mover.amount), usual: money(mover.before) })}
                </small>
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
