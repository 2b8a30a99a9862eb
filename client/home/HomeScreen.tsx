import { Suspense, useMemo, useState } from "react";
import { api, seen } from "../api/api.ts";
import type { Reading } from "../api/changes.ts";
import { useLoad } from "../api/useLoad.ts";
import type { BudgetInMonth, Transaction, TransactionFilter } from "../api/wire.ts";
import { addMonths, monthKey, monthStart as startOfMonth } from "../core/calendar.ts";
import { useRecords } from "../records/useRecords.ts";
import { useAfterFirstDraw } from "../shell/idlePreload.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { HomeUpcoming, RecordEditor } from "../shell/pages.ts";
import { Skeleton } from "../ui/Skeleton.tsx";
import { greeting } from "./greeting.ts";
import { HomeBudgets } from "./HomeBudgets.tsx";
import { AccountCards, HomeHero } from "./HomeHero.tsx";
import { todayLabel } from "./homeLabels.ts";
import { LatestRecords } from "./LatestRecords.tsx";
import { activeAccounts, monthTotals, totalBalance } from "./monthFigures.ts";
import { ReviewBanner } from "./ReviewBanner.tsx";
import { SetupChecklist } from "./SetupChecklist.tsx";
import { SpendingCard } from "./SpendingCard.tsx";
import "./HomeScreen.css";

export interface HomeScreenProps {
  /** Opens the record editor for a new record. */
  onAdd: () => void;
}

/**
 * This month's budgets with what each has spent and may spend: the cached answer at first, then
 * the server's; a failed load counts as none. A record written anywhere loads them again.
 */
function useBudgets(month: string): BudgetInMonth[] | undefined {
  const { value, error } = useLoad(month, api.budgetMonth, seen.budgetMonth, { reads: budgetReads });
  return value?.budgets ?? (error ? [] : undefined);
}

const upcomingPlaceholder = (
  <section className="card home-card home-upcoming">
    <Skeleton lines={3} />
  </section>
);

// What a budget has spent changes with every record written.
const budgetReads: readonly Reading[] = ["budgets", "records"];

/** The daily page: this month at a glance, worked out from the Overview and the month's records. */
export function HomeScreen({ onAdd }: HomeScreenProps) {
  const { accounts, review_count, review_waiting, money } = useMonvel();
  // The month is fixed for as long as the page is open; the shell opens it afresh on each visit.
  const [start] = useState(() => startOfMonth(new Date()));
  const filter = useMemo<TransactionFilter>(() => ({ from: start, to: addMonths(start, 1) }), [start]);
  const { records } = useRecords(filter);
  const budgets = useBudgets(useMemo(() => monthKey(start), [start]));
  const [open, setOpen] = useState<Transaction | null>(null);

  const { spent, income } = useMemo(() => monthTotals(records ?? []), [records]);
  const active = activeAccounts(accounts);
  const now = new Date();
  const afterFirstDraw = useAfterFirstDraw();

  return (
    <div className="home">
      <header className="home-head">
        <p className="home-date">{todayLabel(now)}</p>
        <h1>{greeting(now)}</h1>
      </header>

      {review_count > 0 && <ReviewBanner count={review_count} waiting={review_waiting} />}

      {records && budgets && (
        <SetupChecklist hasRecords={records.length > 0} hasBudget={budgets.length > 0} />
      )}

      <div className="home-summary">
        <HomeHero total={totalBalance(accounts)} spent={spent} income={income} money={money} />
        <AccountCards accounts={active} money={money} />
      </div>

      <div className={budgets && budgets.length > 0 ? "home-columns has-side" : "home-columns"}>
        <SpendingCard monthStart={start} records={records} />
        {budgets && budgets.length > 0 && <HomeBudgets budgets={budgets} />}
      </div>

      {/* Below the month's figures: it loads once they have drawn, so Home's first paint does not carry it. */}
      <Suspense fallback={upcomingPlaceholder}>
        {afterFirstDraw ? <HomeUpcoming /> : upcomingPlaceholder}
      </Suspense>

      <LatestRecords records={records} onOpen={setOpen} onAdd={onAdd} />

      {/* The editor loads when a record is opened, so Home's first paint does not carry it. */}
      {open && (
        <Suspense fallback={null}>
          <RecordEditor record={open} onClose={() => setOpen(null)} />
        </Suspense>
      )}
    </div>
  );
}
