/*
 * Draws Home's section of recent records, with a head that links to the full records page. It does
 * no sorting: slice keeps the first six entries, so the caller must pass them newest first.
 * Opening a record and adding one are both handed up to the parent, which owns the editor.
 */
import { useId } from "react";
import type { Transaction } from "../api/wire.ts";
import { RecordList } from "../records/RecordList.tsx";
import { routeHref } from "../shell/routes.ts";
import { Skeleton } from "../ui/Skeleton.tsx";
import { homeText } from "./text.ts";

/** How many of the month's newest records Home shows. */
export const latestCount = 6;

export interface LatestRecordsProps {
  /**
   * Undefined means still loading and draws the skeleton; an empty array means a loaded month with
   * nothing in it and draws the add button.
   */
  records: readonly Transaction[] | undefined;
  onOpen: (record: Transaction) => void;
  onAdd: () => void;
}

export function LatestRecords({ records, onOpen, onAdd }: LatestRecordsProps) {
  const titleId = useId();
  return (
    <section className="home-latest" aria-labelledby={titleId}>
      <div className="home-card-head">
        <h2 id={titleId}>{homeText("latestRecords")}</h2>
        <a className="home-more" href={routeHref("records")}>
          {homeText("allRecords")}
        </a>
      </div>
      {records === undefined ? (
        <Skeleton lines={4} />
      ) : records.length === 0 ? (
        <div className="card home-empty">
          <p>{homeText("nothingRecorded")}</p>
          <button type="button" onClick={onAdd}>
            {homeText("addRecord")}
          </button>
        </div>
      ) : (
        <RecordList
          records={records.slice(0, latestCount)}
          onOpen={onOpen}
          label={homeText("latestRecords")}
        />
      )}
    </section>
  );
}
