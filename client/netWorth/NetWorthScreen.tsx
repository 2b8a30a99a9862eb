/*
 * Draws the net worth page from its address. The route is read into a view, the view gives a span
 * of dates, that span is the key of the load, and the months that come back feed the chart, the
 * hidden table, the account list and the cash flow card. The span controls and account links hold
 * no state of their own: they write a changed view into the route, and the page is drawn from that
 * route again. When the view names an account, the same months are drawn as that account's balance
 * instead.
 */
import { useId, useMemo } from "react";
import { api, seen } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Account, NetWorth, NetWorthMonth } from "../api/wire.ts";
import { formatMoneyCompact } from "../core/money.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { navigate, type Route, routeHref } from "../shell/routes.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { LineChart } from "../ui/charts/LineChart.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { CashFlowCard } from "./CashFlowCard.tsx";
import {
  accountBalances,
  monthName,
  monthTick,
  type NetWorthSpan,
  type NetWorthView,
  netWorthParams,
  netWorthRange,
  netWorthSpans,
  readNetWorthView,
} from "./netWorthView.ts";
import { netWorthText } from "./text.ts";
import "./NetWorthScreen.css";

export interface NetWorthScreenProps {
  route: Route;
}

/**
 * Each label is a function so that its words are looked up while rendering. Plain strings would be
 * fixed when the module loads, whatever language is in use later. The Record type makes the
 * compiler ask for a label when a span is added to netWorthSpans.
 */
const spanLabels: Record<NetWorthSpan, () => string> = {
  months: () => netWorthText("spanMonths"),
  year: () => netWorthText("spanYear"),
  all: () => netWorthText("spanAll"),
};

/**
 * The range as milliseconds rather than Dates. Numbers compare by value, so they can serve as
 * useMemo dependencies, where two Dates for the same instant would count as different.
 */
interface RangeKey {
  from: number;
  to: number;
}

/**
 * Turns the key back into Dates for the request. It sits outside the component so that each render
 * passes useLoad the same function.
 */
const loadNetWorth = (key: RangeKey) => api.netWorth(new Date(key.from), new Date(key.to));
const seenNetWorth = (key: RangeKey) => seen.netWorth(new Date(key.from), new Date(key.to));

/** Assets, debts and net worth month by month, each account's balance over time, and the cash flow. */
export function NetWorthScreen({ route }: NetWorthScreenProps) {
  const { accounts, money, settings } = useMonvel();
  // Read afresh on each render, with nothing copied into state, so the address stays the one
  // source of the view. Unusable parameters fall back here too: an unknown span becomes "months"
  // and a bad year becomes the current one.
  const view = readNetWorthView(route, new Date());
  // The ends fall on month starts, so they stay equal from render to render although the clock
  // moves on. On 4 January 2027 the "months" span runs from 1 February 2026 to 1 February 2027.
  const range = netWorthRange(view, new Date());
  const from = range.from.getTime();
  const to = range.to.getTime();
  // Keeps one key object until an end of the range moves. A new object on each render would look
  // like a new key to anything that compares by identity.
  const key = useMemo<RangeKey>(() => ({ from, to }), [from, to]);
  const { value, error, reload } = useLoad<RangeKey, NetWorth>(key, loadNetWorth, seenNetWorth, {
    reads: "records",
  });
  // Lays the change over the current view, so choosing a span keeps the account being followed.
  // The year is written only for the "year" span: going from 2025 to "all" drops it from the
  // address, and choosing "year" again starts at the current year.
  const show = (next: Partial<NetWorthView>) => navigate("net-worth", netWorthParams({ ...view, ...next }));
  // Undefined has two causes: the view names no account, or it names one that isn't in the list.
  // The markup below looks at view.account as well to tell them apart.
  const account = view.account === undefined ? undefined : accounts.find((a) => a.id === view.account);
  const months = value?.months;
  // The last entry supplies the headline figures and the account balances. It is undefined both
  // before the answer comes and when the answer holds no months.
  const last = months?.at(-1);
  const compact = (amount: number) => formatMoneyCompact(amount, settings);

  // The order of the cases matters. An unknown account is reported first, without waiting for the
  // months. Next comes the skeleton, left out when there is an error because the alert line
  // already speaks for it. An empty answer gets its own words, and only then is last known to
  // exist for the account history or the full page. Months already in hand stay drawn even while
  // an error shows above them.
  return (
    <div className="net-worth-screen">
      <header className="stats-head">
        <p className="stats-eyebrow">{netWorthText("eyebrow")}</p>
        <h1>{account ? account.name : netWorthText("title")}</h1>
        {view.account !== undefined ? (
          <a
            className="net-worth-back"
            href={routeHref("net-worth", netWorthParams({ ...view, account: undefined }))}
          >
            {netWorthText("backToNetWorth")}
          </a>
        ) : null}
      </header>

      <SpanControls view={view} onView={show} />

      <AlertLine message={error} onRetry={reload} />

      {view.account !== undefined && !account ? (
        <p className="card net-worth-empty">{netWorthText("unknownAccount")}</p>
      ) : !months ? (
        !error && <Skeleton lines={6} />
      ) : months.length === 0 || !last ? (
        <p className="card net-worth-empty">{netWorthText("nothingYet")}</p>
      ) : account ? (
        <AccountHistory account={account} months={months} money={money} compact={compact} />
      ) : (
        <>
          <section className="card net-worth-hero">
            <p className="net-worth-hero-label">
              {netWorthText("netWorthAt", { month: monthName(last.month, true) })}
            </p>
            <p className="net-worth-hero-amount">{money(last.net_worth)}</p>
            <dl className="net-worth-split">
              <div>
                <dt>{netWorthText("assets")}</dt>
                <dd>{money(last.assets)}</dd>
              </div>
              <div>
                <dt>{netWorthText("debts")}</dt>
                <dd>{money(last.debts)}</dd>
              </div>
            </dl>
          </section>

          <section className="card stats-card">
            <h2>{netWorthText("overTime")}</h2>
            <LineChart
              values={months.map((m) => m.net_worth)}
              labelFor={(index) => monthName(months[index]?.month ?? "", true)}
              tick={(index, slot) => monthTick(months, index, slot)}
              label={netWorthText("chartLabel")}
              hint={netWorthText("chartHint")}
              format={money}
              compact={compact}
            />
            <NetWorthTable months={months} money={money} />
          </section>

          <AccountsCard accounts={accounts} last={last} view={view} money={money} />
          <CashFlowCard months={months} money={money} />
        </>
      )}
    </div>
  );
}

/**
 * Span choice and year stepper. Both report just the field that changed and take what they show
 * from view, so a choice appears once the route has changed.
 */
function SpanControls({
  view,
  onView,
}: {
  view: NetWorthView;
  onView: (next: Partial<NetWorthView>) => void;
}) {
  // The radios need a shared name to act as one group, and useId keeps that name from clashing
  // with another group on the page.
  const name = useId();
  // The stepper is drawn for the "year" span alone. Its forward button stops at the current year
  // by the browser's clock, and the test is >= because an address may name a later year, up to
  // 9999.
  return (
    <div className="stats-controls">
      <div className="segmented net-worth-spans" role="radiogroup" aria-label={netWorthText("spanLabel")}>
        {netWorthSpans.map((span) => (
          <label key={span} className="choice segment stats-span">
            <input
              type="radio"
              name={name}
              value={span}
              checked={view.span === span}
              onChange={() => onView({ span })}
            />
            <span>{spanLabels[span]()}</span>
          </label>
        ))}
      </div>
      {view.span === "year" ? (
        <div className="card stats-stepper">
          <button
            type="button"
            className="stats-step"
            aria-label={netWorthText("previousYear")}
            onClick={() => onView({ year: view.year - 1 })}
          >
            ‹
          </button>
          <span className="stats-stepper-label">{view.year}</span>
          <button
            type="button"
            className="stats-step"
            aria-label={netWorthText("nextYear")}
            disabled={view.year >= new Date().getFullYear()}
            onClick={() => onView({ year: view.year + 1 })}
          >
            ›
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * An amount made into text. The full and the compact formatter share this shape, so the parts
 * below need no settings of their own.
 */
type Money = (amount: number) => string;

/**
 * The chart's months as a table for screen readers, hidden from view. Rows are keyed by month
 * name, so a month may appear only once in the list.
 */
function NetWorthTable({ months, money }: { months: readonly NetWorthMonth[]; money: Money }) {
  return (
    // A table takes at least its content's width, so the hidden box is a block around it.
    <div className="visually-hidden">
      <table>
        <caption>{netWorthText("tableCaption")}</caption>
        <thead>
          <tr>
            <th scope="col">{netWorthText("month")}</th>
            <th scope="col">{netWorthText("assets")}</th>
            <th scope="col">{netWorthText("debts")}</th>
            <th scope="col">{netWorthText("netWorth")}</th>
          </tr>
        </thead>
        <tbody>
          {months.map((m) => (
            <tr key={m.month}>
              <th scope="row">{monthName(m.month, true)}</th>
              <td>{money(m.assets)}</td>
              <td>{money(m.debts)}</td>
              <td>{money(m.net_worth)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

interface AccountsCardProps {
  accounts: readonly Account[];
  last: NetWorthMonth;
  /**
   * Carried into each account link, so that opening an account keeps the span and year being
   * looked at.
   */
  view: NetWorthView;
  money: Money;
}

function AccountsCard({ accounts, last, view, money }: AccountsCardProps) {
  // Joins each balance to its account, in the order of the balances. The flatMap filters as it
  // maps: an empty array drops a balance whose account isn't in the list. With balances for
  // accounts 7 and 9 and only 7 known, one row is drawn. An account without a balance in this
  // month gets no row either.
  const named = last.balances.flatMap((b) => {
    const account = accounts.find((a) => a.id === b.account_id);
    return account ? [{ account, balance: b.balance }] : [];
  });
  return (
    <section className="card stats-card">
      <h2>{netWorthText("accounts")}</h2>
      <p className="net-worth-hint">{netWorthText("accountsHint", { month: monthName(last.month, true) })}</p>
      <ul className="net-worth-accounts">
        {named.map(({ account, balance }) => (
          <li key={account.id}>
            <a href={routeHref("net-worth", netWorthParams({ ...view, account: account.id }))}>
              <span className="net-worth-swatch" style={{ background: account.color }} aria-hidden="true" />
              <span className="net-worth-account-name">{account.name}</span>
              <span className={balance < 0 ? "net-worth-figure is-negative" : "net-worth-figure"}>
                {money(balance)}
              </span>
            </a>
          </li>
        ))}
      </ul>
    </section>
  );
}

interface AccountHistoryProps {
  account: Account;
  months: readonly NetWorthMonth[];
  money: Money;
  compact: Money;
}

/**
 * Follows one account through the months already loaded, so switching to it within the same span
 * leaves the range key unchanged.
 */
function AccountHistory({ account, months, money, compact }: AccountHistoryProps) {
  // Has one entry for each month, with 0 where the account has no balance, so balances[i] belongs
  // to months[i]. The chart's labels and the table below rely on the two lists lining up.
  const balances = accountBalances(months, account.id);
  // The screen renders this part only when there is at least one month, so the fallbacks here and
  // below are there for the types.
  const last = months.at(-1)?.month ?? "";
  return (
    <>
      <section className="card net-worth-hero">
        <p className="net-worth-hero-label">{netWorthText("balanceAt", { month: monthName(last, true) })}</p>
        <p className="net-worth-hero-amount">{money(balances.at(-1) ?? 0)}</p>
      </section>
      <section className="card stats-card">
        <h2>{netWorthText("balanceOverTime")}</h2>
        <LineChart
          values={balances}
          labelFor={(index) => monthName(months[index]?.month ?? "", true)}
          tick={(index, slot) => monthTick(months, index, slot)}
          label={netWorthText("balanceChartLabel", { account: account.name })}
          hint={netWorthText("balanceHint")}
          format={money}
          compact={compact}
        />
        <div className="visually-hidden">
          <table>
            <caption>{netWorthText("balanceCaption", { account: account.name })}</caption>
            <thead>
              <tr>
                <th scope="col">{netWorthText("month")}</th>
                <th scope="col">{netWorthText("balance")}</th>
              </tr>
            </thead>
            <tbody>
              {months.map((m, index) => (
                <tr key={m.month}>
                  <th scope="row">{monthName(m.month, true)}</th>
                  <td>{money(balances[index] ?? 0)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </>
  );
}
