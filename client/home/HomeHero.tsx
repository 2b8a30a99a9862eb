/*
 * Draws the headline figures of the home screen and the row of account cards. Both components hold
 * no state and load nothing: the caller supplies the sums, the accounts and the formatter. The net
 * figure is worked out here from the income and spending passed in.
 */
import type { Account } from "../api/wire.ts";
import { routeHref } from "../shell/routes.ts";
import { homeText } from "./text.ts";

export interface HomeHeroProps {
  total: number;
  /**
   * Given as a positive amount, since the net subtracts it: 300,000 of income less 3,700 spent
   * gives 296,300.
   */
  spent: number;
  income: number;
  /**
   * Passing true for signed is used for the net, so a gain reads +¥296,300 while the other tiles
   * carry no plus.
   */
  money: (amount: number, signed?: boolean) => string;
}

/** The total balance, large, over this month's spending, income and net. */
export function HomeHero({ total, spent, income, money }: HomeHeroProps) {
  return (
    <section className="card home-hero" aria-label={homeText("totalBalance")}>
      <p className="home-hero-label">{homeText("totalBalance")}</p>
      <p className="home-hero-total">{money(total)}</p>
      <dl className="home-tiles">
        <div className="home-tile">
          <dt>{homeText("spentThisMonth")}</dt>
          <dd>{money(spent)}</dd>
        </div>
        <div className="home-tile">
          <dt>{homeText("income")}</dt>
          <dd className="home-income">{money(income)}</dd>
        </div>
        <div className="home-tile">
          <dt>{homeText("net")}</dt>
          <dd>{money(income - spent, true)}</dd>
        </div>
      </dl>
    </section>
  );
}

export interface AccountCardsProps {
  /**
   * Every account given gets a card, so archived ones have to be left out by the caller.
   */
  accounts: readonly Account[];
  /**
   * Asks for less than the formatter above: one with an optional second argument fits here as
   * well.
   */
  money: (amount: number) => string;
}

/** A card per account in use, each opening that account's records. */
export function AccountCards({ accounts, money }: AccountCardsProps) {
  // The id goes into the link as a filter, so account 1 leads to #/records?account=1.
  return (
    <ul className="home-accounts" aria-label={homeText("accounts")}>
      {accounts.map((account) => (
        <li key={account.id}>
          <a className="card home-account" href={routeHref("records", { account: account.id })}>
            <span className="home-account-swatch" style={{ background: account.color }} aria-hidden="true" />
            <span className="home-account-name">{account.name}</span>
            <strong className="home-account-balance">{money(account.balance)}</strong>
          </a>
        </li>
      ))}
    </ul>
  );
}
