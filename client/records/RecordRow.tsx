import { memo } from "react";
import type { Id, Transaction } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { amountUnknown, recordAmountText, recordSubtitleParts, recordTitle } from "./recordLabels.ts";
import "./RecordRow.css";
import { recordListText } from "./listText.ts";

export interface RecordRowProps {
  record: Transaction;
  onOpen: (record: Transaction) => void;
  chosen?: boolean;
  /** Present only while the page is choosing records: the row is then a tick box. */
  onToggle?: (record: Transaction) => void;
  /** In one account's list: transfers show as they move that account. */
  accountId?: Id;
}

function Badges({ record }: { record: Transaction }) {
  if (record.status === "review")
    return <span className="record-badge record-badge-review">{recordListText("badgeReview")}</span>;
  if (record.source === "email")
    return (
      <span className="record-badge" title={recordListText("badgeEmailTitle")}>
        <Glyph glyph={uiGlyphs.mail} variant="inline-icon" />
        {recordListText("badgeEmail")}
      </span>
    );
  if (record.source === "notification")
    return (
      <span className="record-badge" title={recordListText("badgePhoneTitle")}>
        {recordListText("badgePhone")}
      </span>
    );
  return null;
}

/**
 * One record in a list: opens it when tapped, or ticks it while the page is choosing. Kept
 * from one draw to the next while its props stay the same, so a long list redraws only the
 * rows that changed.
 */
export const RecordRow = memo(function RecordRow({
  record,
  onOpen,
  chosen = false,
  onToggle,
  accountId,
}: RecordRowProps) {
  const overview = useMonvel();
  const title = recordTitle(record, overview);
  const amount = recordAmountText(record, overview.money, accountId);
  const category = overview.category(record.category_id);
  const name = recordListText("rowName", { title, amount });
  const sub = recordSubtitleParts(record, overview, accountId);
  // A transfer into the account shown is money in, drawn like an income.
  const gainClass =
    record.kind === "transfer" && accountId === record.to_account_id ? " record-amount-in" : "";

  const content = (
    <>
      <span className="record-row-icon">
        {record.kind === "transfer" ? (
          <span className="record-transfer-chip" aria-hidden="true">
            <Glyph glyph={uiGlyphs.transfer} variant="glyph" />
          </span>
        ) : (
          <CategoryIcon icon={category?.icon} name={category?.name} color={category?.color} />
        )}
      </span>
      <span className="record-row-main">
        <span className="row-title">
          <span className="truncate">{title}</span>
          <Badges record={record} />
        </span>
        <span className="record-row-sub">
          {sub.lead !== "" && <span className="record-row-lead">{sub.lead}</span>}
          <span className="record-row-time">
            {sub.lead !== "" && <span aria-hidden="true"> · </span>}
            {sub.time}
          </span>
        </span>
      </span>
      <span className={`record-row-amount record-amount-${record.kind}${gainClass}`}>
        {amountUnknown(record) ? recordListText("amountUnknown") : amount}
      </span>
    </>
  );

  if (onToggle) {
    return (
      <label
        className={
          chosen ? "record-row record-row-choosing record-row-chosen" : "record-row record-row-choosing"
        }
      >
        <input
          type="checkbox"
          className="record-row-tick"
          checked={chosen}
          aria-label={name}
          onChange={() => onToggle(record)}
        />
        {content}
      </label>
    );
  }

  return (
    <button type="button" className="record-row" aria-label={name} onClick={() => onOpen(record)}>
      {content}
    </button>
  );
});
