import { useMemo, useState } from "react";
import type { Id, Transaction } from "../api/wire.ts";
import { addMonths, monthLabel } from "../core/calendar.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { navigate, type Route } from "../shell/routes.ts";
import { BulkBar } from "./BulkBar.tsx";
import { RecordEditor } from "./RecordEditor.tsx";
import { RecordList } from "./RecordList.tsx";
import { changeParams, monthParam, readRecordsView, recordsFilter } from "./recordsView.ts";
import { recordTotals } from "./recordTotals.ts";
import { useRecords } from "./useRecords.ts";
import "./RecordsScreen.css";
import { AlertLine } from "../ui/AlertLine.tsx";

export interface RecordsScreenProps {
  route: Route;
}

function routeKey(route: Route): string {
  return JSON.stringify(route.params);
}

/** One month of records, narrowed by account, category and search, with bulk changes. */
export function RecordsScreen({ route }: RecordsScreenProps) {
  const overview = useMonvel();
  const { accounts, categories, money } = overview;
  const view = readRecordsView(route, new Date());
  const filter = recordsFilter(view);
  const { records, error, reload } = useRecords(filter);

  const [search, setSearch] = useState(view.q);
  const [open, setOpen] = useState<Transaction | null>(null);
  /** The chosen ids in the order they were chosen; null outside choosing mode. */
  const [chosen, setChosen] = useState<Id[] | null>(null);

  // Any move of the view empties the choice; choosing mode itself stays on.
  const key = routeKey(route);
  const [seenKey, setSeenKey] = useState(key);
  if (seenKey !== key) {
    setSeenKey(key);
    if (chosen && chosen.length > 0) setChosen([]);
  }

  // A fresh list keeps only the chosen records it still holds.
  const [seenRecords, setSeenRecords] = useState(records);
  if (seenRecords !== records) {
    setSeenRecords(records);
    if (chosen && records) {
      const listed = new Set(records.map((record) => record.id));
      const kept = chosen.filter((id) => listed.has(id));
      if (kept.length !== chosen.length) setChosen(kept);
    }
  }

  const totals = useMemo(() => recordTotals(records ?? []), [records]);
  const selected = useMemo(() => (chosen ? new Set(chosen) : undefined), [chosen]);

  const change = (...changes: [string, string][]) => navigate("records", changeParams(route.params, changes));

  const toggle = (record: Transaction) =>
    setChosen((before) => {
      if (!before) return before;
      return before.includes(record.id) ? before.filter((id) => id !== record.id) : [...before, record.id];
    });

  const hasRecords = records !== undefined && records.length > 0;

  return (
    <div className="records-screen">
      <header className="records-head">
        <h1>Records</h1>
        {hasRecords &&
          (chosen ? (
            <button type="button" className="secondary" onClick={() => setChosen(null)}>
              Done
            </button>
          ) : (
            <button type="button" className="secondary" onClick={() => setChosen([])}>
              Select
            </button>
          ))}
      </header>

      <div className="records-month">
        <button
          type="button"
          className="secondary records-month-step"
          aria-label="Previous month"
          onClick={() => change(["month", monthParam(addMonths(view.month, -1))])}
        >
          ‹
        </button>
        <p className="records-month-label">{monthLabel(view.month)}</p>
        <button
          type="button"
          className="secondary records-month-step"
          aria-label="Next month"
          onClick={() => change(["month", monthParam(addMonths(view.month, 1))])}
        >
          ›
        </button>
      </div>

      <div className="records-filters">
        <select
          aria-label="Account"
          value={view.accountId ? String(view.accountId) : ""}
          onChange={(event) => change(["account", event.target.value])}
        >
          <option value="">All accounts</option>
          {accounts.map((account) => (
            <option key={account.id} value={String(account.id)}>
              {account.name}
            </option>
          ))}
        </select>
        <select
          aria-label="Category"
          value={view.categoryId === undefined ? "" : String(view.categoryId)}
          onChange={(event) => change(["category", event.target.value])}
        >
          <option value="">All categories</option>
          <option value="none">No category</option>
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
            event.preventDefault();
            change(["q", search]);
          }}
        >
          <input
            type="search"
            aria-label="Search records"
            placeholder="Search payee or note"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </form>
      </div>

      <dl className="records-totals">
        <div className="card records-tile">
          <dt>Spent</dt>
          <dd>{money(totals.spent)}</dd>
        </div>
        <div className="card records-tile">
          <dt>Income</dt>
          <dd className="records-income">{money(totals.income)}</dd>
        </div>
        <div className="card records-tile">
          <dt>Net</dt>
          <dd>{money(totals.net, true)}</dd>
        </div>
      </dl>

      <AlertLine message={error} />

      {records === undefined ? (
        <p className="muted">Loading…</p>
      ) : records.length === 0 ? (
        <p className="card records-empty">No records match.</p>
      ) : chosen && selected ? (
        <>
          <BulkBar records={records} chosen={chosen} onChoose={setChosen} reload={reload} />
          <RecordList records={records} onOpen={setOpen} selected={selected} onToggle={toggle} />
        </>
      ) : (
        <RecordList records={records} onOpen={setOpen} />
      )}

      {open && (
        <RecordEditor
          record={open}
          onSaved={() => {
            void reload();
          }}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}
