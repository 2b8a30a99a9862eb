/*
 * Reads the route's parameters into a view, loads the records that fit it and draws them with
 * totals, filters, bulk changes and an editor. The address holds what is shown: a filter or month
 * button navigates, and the new route prop brings the new view. The list comes from one of two
 * loads, the view's own period or a search of every month, and the rest of the page follows
 * whichever is in use. The search text and the chosen ids are local state, brought into line
 * during drawing when the route or the list changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import type { AccountBalance, Id, Transaction } from "../api/wire.ts";
import { addMonths, dayLabelAnyYear, monthLabel } from "../core/calendar.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { navigate, type Route } from "../shell/routes.ts";
import { BulkBar } from "./BulkBar.tsx";
import { recordListText } from "./listText.ts";
import { RecordEditor } from "./RecordEditor.tsx";
import { RecordList } from "./RecordList.tsx";
import { changeParams, monthParam, readRecordsView, recordsFilter } from "./recordsView.ts";
import { recordTotals } from "./recordTotals.ts";
import { recordsText } from "./text.ts";
import { useRecordSearch } from "./useRecordSearch.ts";
import { useRecords } from "./useRecords.ts";
import "./RecordsScreen.css";
import { periodLabel } from "../core/periods.ts";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { DateRangeForm } from "./DateRangeForm.tsx";

export interface RecordsScreenProps {
  route: Route;
}

/**
 * A null key means no balance is wanted: it resolves to undefined without a request.
 */
function loadBalance(key: { id: Id; at: Date } | null): Promise<AccountBalance | undefined> {
  return key ? api.accountBalance(key.id, key.at) : Promise.resolve(undefined);
}

/**
 * The parameters as one string, so two route objects with equal parameters count as the same view.
 * It tells when to empty the choice, and as the key of the day form it makes that form start
 * afresh after each move.
 */
function routeKey(route: Route): string {
  return JSON.stringify(route.params);
}

/** A total of the month's list; a dash while the list has not arrived, never a zero it does not know. */
function Tile({
  label,
  figure,
  className,
}: {
  label: string;
  /**
   * Undefined means not known yet and draws the dash; a known zero arrives as formatted text and
   * is shown.
   */
  figure: string | undefined;
  className?: string;
}) {
  return (
    <div className="card records-tile">
      <dt>{label}</dt>
      <dd className={className}>{figure ?? <span className="records-tile-waiting">–</span>}</dd>
    </div>
  );
}

/** How long typing pauses before what is typed is searched. */
const searchPauseMs = 350;

/** One month of records, narrowed by account, category and search, with bulk changes. */
export function RecordsScreen({ route }: RecordsScreenProps) {
  const overview = useMonvel();
  const { accounts, categories, money } = overview;
  const view = readRecordsView(route, new Date());
  const filter = recordsFilter(view);
  // Loaded even while every month is shown, because whether this list is empty decides if the
  // wider search starts by itself. While it is loading, its records are undefined, not an empty
  // list, so the search waits for the answer.
  const month = useRecords(filter);
  // A search that finds nothing in the month looks through every month without being asked.
  const allMonths = view.allMonths || (view.q !== "" && month.records?.length === 0);
  // The view is built again on each draw, so the memo below depends on these plain values and
  // keeps the same search until one of them changes. An account of 0 means all accounts and is
  // sent as undefined; a null search asks for nothing.
  const { q, accountId, categoryId } = view;
  const everyMonth = useMemo(
    () => (allMonths ? { q, account_id: accountId || undefined, category_id: categoryId } : null),
    [allMonths, q, accountId, categoryId],
  );
  const found = useRecordSearch(everyMonth);
  // Records and error come from the same load, so an error of the month is not shown over the
  // results of the wider search.
  const shown = allMonths ? found : month;
  const { records, error } = shown;

  // One account's whole month (no category or search narrowing it) shows its balance after each
  // day, walked back from the balance at the month's end.
  const balanceAccount =
    !allMonths && !view.range && view.accountId !== 0 && view.categoryId === undefined && view.q === ""
      ? view.accountId
      : 0;
  // Kept as a number because dates compare by identity: a new Date in the memo's dependencies
  // could ask for the balance again on each draw. For May 2024 this is the first moment of June 1.
  const monthEnd = filter.to?.getTime() ?? 0;
  const balanceKey = useMemo(
    () => (balanceAccount ? { id: balanceAccount, at: new Date(monthEnd) } : null),
    [balanceAccount, monthEnd],
  );
  const endBalance = useLoad(balanceKey, loadBalance, undefined, { reads: "records" });
  // The month too while every month is shown: a change may give the month a match again.
  const reload = useCallback(
    () =>
      Promise.all([month.reload(), allMonths && found.reload(), endBalance.reload()]).then(() => undefined),
    [month.reload, found.reload, endBalance.reload, allMonths],
  );

  const [search, setSearch] = useState(view.q);
  // The box follows the address when it changes from elsewhere (Back, a link, a cleared filter).
  const [seenQ, setSeenQ] = useState(view.q);
  // Setting state while drawing makes React draw again at once, before the old text is seen. The
  // remembered value must be set too, or this would repeat without end. Without the reset, the
  // timer below would send the old text back to the address after a Back.
  if (seenQ !== view.q) {
    setSeenQ(view.q);
    setSearch(view.q);
  }
  const [open, setOpen] = useState<Transaction | null>(null);
  /** The chosen ids in the order they were chosen; null outside choosing mode. */
  const [chosen, setChosen] = useState<Id[] | null>(null);

  // Any move of the view empties the choice; choosing mode itself stays on.
  const key = routeKey(route);
  const [seenKey, setSeenKey] = useState(key);
  if (seenKey !== key) {
    setSeenKey(key);
    // Null is left alone, since an empty list would turn choosing mode on. With 1, 2 and 3 chosen,
    // a step to the next month leaves an empty list and the mode stays on.
    if (chosen && chosen.length > 0) setChosen([]);
  }

  // A fresh list keeps only the chosen records it still holds.
  const [seenRecords, setSeenRecords] = useState(records);
  // Compares by identity, so both loads must hand back the same array until their records change;
  // a new array on each draw would loop here. While records are undefined the choice is left as it
  // is, and the check is made when the list arrives.
  if (seenRecords !== records) {
    setSeenRecords(records);
    if (chosen && records) {
      const listed = new Set(records.map((record) => record.id));
      // Filtering the choice, and not the list, keeps the order of choosing: 1, 2 and 3 chosen
      // against a list of 3, 4 and 5 leaves 3.
      const kept = chosen.filter((id) => listed.has(id));
      if (kept.length !== chosen.length) setChosen(kept);
    }
  }

  // Before the list arrives this adds up nothing to zeros, so the line below passes the totals on
  // only once there are records, and the tiles show dashes until then.
  const totals = useMemo(() => recordTotals(records ?? []), [records]);
  // A search of every month adds up all it found, not only the pages loaded so far.
  const shownTotals = allMonths ? (found.totals ?? undefined) : records && totals;
  // The rows get a set to look ids up in, while the bulk bar gets the array, because the order of
  // choosing matters there.
  const selected = useMemo(() => (chosen ? new Set(chosen) : undefined), [chosen]);

  const monthName = monthLabel(view.month);
  // Takes several changes in one navigation, so that a range can set both its days and clear the
  // wider search together. An empty value removes its parameter, and the ones not named are kept.
  const change = (...changes: [string, string][]) => navigate("records", changeParams(route.params, changes));

  // A search runs as it is typed: once the typing pauses, what the box holds replaces the
  // address's search (one history entry however many letters), and Enter sends it at once.
  const typed = search.trim();
  const params = useRef(route.params);
  // Lets the timer read the parameters of the latest draw without restarting for them. If the
  // month is changed during the pause, the search is added to the new month instead of taking the
  // reader back to the old one.
  params.current = route.params;
  useEffect(() => {
    // Nothing is sent when the box already agrees with the address. As the text is trimmed first,
    // a space typed at the end starts no search.
    if (typed === view.q) return;
    const timer = setTimeout(
      () => navigate("records", changeParams(params.current, [["q", typed]]), { replace: true }),
      searchPauseMs,
    );
    // Runs before each new timer, so the five letters of "lunch" end in one search. It also drops
    // a waiting search when Enter has already sent it or when the page is left.
    return () => clearTimeout(timer);
  }, [typed, view.q]);

  // Stable, so that rows kept from the last draw are not drawn again for a new handler.
  const toggle = useCallback(
    (record: Transaction) =>
      setChosen((before) => {
        // Outside choosing mode a toggle changes nothing.
        if (!before) return before;
        // Unticking closes the gap, and ticking again puts the record last: from 4, 1, taking 4
        // out and back gives 1, 4.
        return before.includes(record.id) ? before.filter((id) => id !== record.id) : [...before, record.id];
      }),
    [],
  );

  // The account is passed on even when a category or search narrows the list, so transfers keep
  // their sign for it; the balance needs the whole month.
  const listProps = {
    dayLabelOf: allMonths ? dayLabelAnyYear : undefined,
    accountId: view.accountId !== 0 ? view.accountId : undefined,
    newestBalance: balanceAccount ? endBalance.value?.balance : undefined,
  };
  const hasRecords = records !== undefined && records.length > 0;

  // The heading looks at what the address asks for, not at whether every month is in fact shown. A
  // search that widened by itself therefore keeps the month steps and gets a note instead.
  return (
    <div className="records-screen">
      <header className="records-head">
        <h1>{recordsText("heading")}</h1>
        {hasRecords &&
          (chosen ? (
            <button type="button" className="secondary" onClick={() => setChosen(null)}>
              {recordsText("done")}
            </button>
          ) : (
            <button type="button" className="secondary" onClick={() => setChosen([])}>
              {recordsText("select")}
            </button>
          ))}
      </header>

      {view.range && !view.allMonths ? (
        <div className="records-month records-all-months">
          <p className="records-month-label">{periodLabel({ span: "custom", ...view.range })}</p>
          <button type="button" className="secondary" onClick={() => change(["from", ""], ["to", ""])}>
            {recordsText("backToMonth", { month: monthName })}
          </button>
        </div>
      ) : view.allMonths ? (
        <div className="records-month records-all-months">
          <p className="records-month-label">{recordsText("everyMonth")}</p>
          <button type="button" className="secondary" onClick={() => change(["all", ""])}>
            {recordsText("backToMonth", { month: monthName })}
          </button>
        </div>
      ) : (
        <div className="records-month">
          <button
            type="button"
            className="secondary records-month-step"
            aria-label={recordsText("previousMonth")}
            onClick={() => change(["month", monthParam(addMonths(view.month, -1))])}
          >
            ‹
          </button>
          <p className="records-month-label">{monthName}</p>
          <button
            type="button"
            className="secondary records-month-step"
            aria-label={recordsText("nextMonth")}
            onClick={() => change(["month", monthParam(addMonths(view.month, 1))])}
          >
            ›
          </button>
        </div>
      )}

      <div className="records-filters">
        <select
          aria-label={recordsText("account")}
          value={view.accountId ? String(view.accountId) : ""}
          onChange={(event) => change(["account", event.target.value])}
        >
          <option value="">{recordsText("allAccounts")}</option>
          <AccountOptions accounts={accounts} current={view.accountId ? String(view.accountId) : undefined} />
        </select>
        <select
          aria-label={recordsText("category")}
          value={view.categoryId === undefined ? "" : String(view.categoryId)}
          onChange={(event) => change(["category", event.target.value])}
        >
          <option value="">{recordsText("allCategories")}</option>
          <option value="none">{recordListText("noCategory")}</option>
          {typeof view.categoryId === "number" && !categories.some((item) => item.id === view.categoryId) && (
            <option value={String(view.categoryId)}>{recordsText("deletedCategory")}</option>
          )}
          {categories.map((category) => (
            <option key={category.id} value={String(category.id)}>
              {category.name}
            </option>
          ))}
        </select>
        <form
          role="search"
          className="records-search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            change(["q", search.trim()]);
          }}
        >
          <input
            type="search"
            aria-label={recordsText("searchLabel")}
            placeholder={recordsText("searchPlaceholder")}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </form>
      </div>
      <DateRangeForm
        key={routeKey(route)}
        range={view.range}
        month={view.month}
        onShow={(from, to) => change(["from", from], ["to", to], ["all", ""])}
      />

      {view.q !== "" && !allMonths && hasRecords && (
        <button type="button" className="link records-search-all" onClick={() => change(["all", "1"])}>
          {recordsText("searchAllMonths")}
        </button>
      )}

      {allMonths && !view.allMonths && (
        <p className="muted records-all-note">{recordsText("nothingInMonth", { month: monthName })}</p>
      )}

      {(!allMonths || found.totals) && (
        <dl className="records-totals" aria-busy={shownTotals === undefined || undefined}>
          <Tile label={recordsText("spent")} figure={shownTotals && money(shownTotals.spent)} />
          <Tile
            label={recordsText("income")}
            figure={shownTotals && money(shownTotals.income)}
            className="records-income"
          />
          <Tile label={recordsText("net")} figure={shownTotals && money(shownTotals.net, true)} />
        </dl>
      )}

      <AlertLine message={error} onRetry={() => void reload()} />

      {records === undefined ? (
        !error && <Skeleton lines={6} />
      ) : records.length === 0 ? (
        <p className="card records-empty">{recordsText("noMatches")}</p>
      ) : chosen && selected ? (
        <>
          <BulkBar records={records} chosen={chosen} onChoose={setChosen} />
          <RecordList
            records={records}
            onOpen={setOpen}
            selected={selected}
            onToggle={toggle}
            headingLevel={2}
            {...listProps}
          />
        </>
      ) : (
        <RecordList records={records} onOpen={setOpen} headingLevel={2} {...listProps} />
      )}

      {allMonths && found.more && (
        <button
          type="button"
          className="secondary records-more"
          disabled={found.loadingMore}
          onClick={found.showMore}
        >
          {recordsText("showMore")}
        </button>
      )}

      {open && <RecordEditor record={open} onClose={() => setOpen(null)} />}
    </div>
  );
}
