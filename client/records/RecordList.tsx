import { useMemo } from "react";
import type { Amount, Id, Transaction } from "../api/wire.ts";
import { dayLabel } from "../core/calendar.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { balancesAfter, dayTotal, groupByDay } from "./dayGroups.ts";
import { RecordRow } from "./RecordRow.tsx";
import "./RecordList.css";
import { recordListText } from "./listText.ts";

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
  /** The text of a day heading; lists that span years name the year. */
  dayLabelOf?: (date: Date) => string;
  /** In one account's list: transfers are signed for it and count in the day totals. */
  accountId?: Id;
  /**
   * The account's balance after the newest listed day, when the list holds every record of the
   * account since its oldest day; each day then shows the balance after it.
   */
  newestBalance?: Amount;
}

const noToggle = () => {};

/** Records under day headings, each day with its net effect on the user's money. */
export function RecordList({
  records,
  onOpen,
  label = recordListText("listLabel"),
  selected,
  onToggle,
  headingLevel = 3,
  dayLabelOf = dayLabel,
  accountId,
  newestBalance,
}: RecordListProps) {
  const { money } = useMonvel();
  const DayHeading = headingLevel === 2 ? "h2" : "h3";
  const choosing = selected !== undefined;
  const groups = useMemo(() => groupByDay(records), [records]);
  const balances = useMemo(
    () =>
      accountId !== undefined && newestBalance !== undefined
        ? balancesAfter(groups, newestBalance, accountId)
        : undefined,
    [groups, accountId, newestBalance],
  );
  return (
    <ul className="record-list" aria-label={label}>
      {groups.map((group, index) => {
        const day = dayLabelOf(group.date);
        const total = dayTotal(group.records, accountId);
        const balance = balances?.[index];
        return (
          // A day can appear twice when another day's record stands between, so the key is its first record.
          // Off screen, a day keeps its place, its rows and their reading order, but is not laid out
          // until it nears the view; the height it stands in for until then is a guess from its rows. Only the
          // height: a guessed width would widen the list, and the page, to it.
          <li
            key={group.records[0]?.id ?? group.key}
            className="record-day"
            aria-label={day}
            style={{ containIntrinsicBlockSize: `auto ${2 + group.records.length * 4}rem` }}
          >
            <DayHeading className="record-day-head">
              <span>{day}</span>
              <span className="record-day-figures">
                <span className={total > 0 ? "record-day-total record-day-gain" : "record-day-total"}>
                  {money(total, true)}
                </span>
                {balance !== undefined && (
                  <span className="record-day-balance">
                    {recordListText("dayBalance", { amount: money(balance) })}
                  </span>
                )}
              </span>
            </DayHeading>
            <div className="card record-day-card">
              {group.records.map((record) => (
                <RecordRow
                  key={record.id}
                  record={record}
                  onOpen={onOpen}
                  chosen={choosing && selected.has(record.id)}
                  onToggle={choosing ? (onToggle ?? noToggle) : undefined}
                  accountId={accountId}
                />
              ))}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
