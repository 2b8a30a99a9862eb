import type { Id, Transaction } from "../api/wire.ts";
import { dayLabel } from "../core/calendar.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { dayTotal, groupByDay } from "./dayGroups.ts";
import { RecordRow } from "./RecordRow.tsx";
import "./RecordList.css";

export interface RecordListProps {
  records: readonly Transaction[];
  onOpen: (record: Transaction) => void;
  /** Accessible name of the whole list. */
  label?: string;
  /** The chosen ids; when given, the rows are tick boxes. */
  selected?: ReadonlySet<Id>;
  onToggle?: (record: Transaction) => void;
  /** The day headings' level: one below the heading the list sits under. */
  headingLevel?: 2 | 3;
}

/** Records under day headings, each day with its net effect on the user's money. */
export function RecordList({
  records,
  onOpen,
  label = "Records",
  selected,
  onToggle,
  headingLevel = 3,
}: RecordListProps) {
  const { money } = useMonvel();
  const DayHeading = headingLevel === 2 ? "h2" : "h3";
  const choosing = selected !== undefined;
  return (
    <ul className="record-list" aria-label={label}>
      {groupByDay(records).map((group) => {
        const day = dayLabel(group.date);
        const total = dayTotal(group.records);
        return (
          // A day can appear twice when another day's record stands between, so the key is its first record.
          <li key={group.records[0]?.id ?? group.key} className="record-day" aria-label={day}>
            <DayHeading className="record-day-head">
              <span>{day}</span>
              <span className={total > 0 ? "record-day-total record-day-gain" : "record-day-total"}>
                {money(total, true)}
              </span>
            </DayHeading>
            <div className="card record-day-card">
              {group.records.map((record) => (
                <RecordRow
                  key={record.id}
                  record={record}
                  onOpen={onOpen}
                  chosen={choosing && selected.has(record.id)}
                  onToggle={choosing ? (onToggle ?? (() => {})) : undefined}
                />
              ))}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
