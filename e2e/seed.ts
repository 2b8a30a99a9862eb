import type { Page } from "@playwright/test";
import type {
  Account,
  AccountWrite,
  Budget,
  BudgetWrite,
  Category,
  CategoryWrite,
  MonvelExport,
  Overview,
  SettingsWrite,
  Transaction,
  TransactionWrite,
} from "../client/api/wire.ts";

// Puts a history in place through the API, with the page's own session cookie, so that a
// journey can start from data without clicking it all in. Writes carry the server's own
// origin, as the page's would.
export class Seeder {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  private async send<T>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<T> {
    const response = await this.page.request.fetch(`${this.origin}${path}`, {
      method,
      headers: method === "GET" ? {} : { Origin: this.origin },
      ...(body === undefined ? {} : { data: body }),
    });
    if (!response.ok()) throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`);
    const text = await response.text();
    return (text === "" ? undefined : JSON.parse(text)) as T;
  }

  /** Signs up a new user in the page's context; the page is signed in once it loads. */
  async signUp(email: string, password: string, options: { grouped?: boolean } = {}): Promise<void> {
    await this.send("POST", "/api/signup", { email, password });
    if (!options.grouped) await this.ungroupedStarters();
  }

  /**
   * Makes the new user's categories those the journeys' history was written against, as a user
   * made before categories were grouped has them: ungrouped, with Food and Gifts among them. A
   * journey about groups signs up with `grouped`.
   */
  private async ungroupedStarters(): Promise<void> {
    const { categories, category_groups } = await this.overview();
    for (const group of category_groups) await this.send("DELETE", `/api/category-groups/${group.id}`);
    const has = (name: string) => categories.some((c) => c.name === name);
    const colour = "#d9822b";
    if (!has("Food"))
      await this.send("POST", "/api/categories", {
        name: "Food",
        kind: "expense",
        icon: "food",
        color: colour,
      });
    if (!has("Gifts"))
      await this.send("POST", "/api/categories", {
        name: "Gifts",
        kind: "income",
        icon: "gift",
        color: "#c2557a",
      });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.send("POST", "/api/login", { email, password });
  }

  overview(): Promise<Overview> {
    return this.send<Overview>("GET", "/api/monvel");
  }

  async account(name: string): Promise<Account> {
    const found = (await this.overview()).accounts.find((a) => a.name === name);
    if (!found) throw new Error(`no account named ${name}`);
    return found;
  }

  async category(name: string): Promise<Category> {
    const found = (await this.overview()).categories.find((c) => c.name === name);
    if (!found) throw new Error(`no category named ${name}`);
    return found;
  }

  async addAccount(write: Partial<AccountWrite> & { name: string }): Promise<Account> {
    await this.send("POST", "/api/accounts", {
      kind: "bank",
      initial_balance: 0,
      color: "#3b6ea8",
      archived: false,
      ...write,
    });
    return this.account(write.name);
  }

  async changeSettings(write: SettingsWrite): Promise<void> {
    await this.send("PUT", "/api/settings", write);
  }

  /** The user's records, newest first. */
  records(): Promise<Transaction[]> {
    return this.send<Transaction[]>("GET", "/api/transactions");
  }

  async addCategory(write: CategoryWrite): Promise<Category> {
    await this.send("POST", "/api/categories", write);
    return this.category(write.name);
  }

  /** An expense by default, confirmed, with no payee or note unless given. */
  addRecord(
    write: Partial<Omit<TransactionWrite, "occurred_at">> & {
      amount: number;
      account_id: number;
      occurred_at: Date;
    },
  ) {
    const { occurred_at, ...rest } = write;
    return this.send<Transaction>("POST", "/api/transactions", {
      kind: "expense",
      to_account_id: null,
      category_id: null,
      payee: "",
      note: "",
      status: "confirmed",
      ...rest,
      occurred_at: occurred_at.toISOString(),
    });
  }

  updateRecord(record: Transaction, change: Partial<TransactionWrite>) {
    const { id, kind, amount, account_id, to_account_id, category_id, occurred_at, payee, note, status } =
      record;
    return this.send("PUT", `/api/transactions/${id}`, {
      ...{ kind, amount, account_id, to_account_id, category_id, occurred_at, payee, note, status },
      ...change,
    });
  }

  exportLedger(): Promise<MonvelExport> {
    return this.send<MonvelExport>("GET", "/api/export");
  }

  /** Restores a file as Settings does; the user must have no records yet. */
  async restoreLedger(file: MonvelExport): Promise<void> {
    await this.send("POST", "/api/import/monvel", file);
  }

  async addBudget(write: BudgetWrite): Promise<Budget> {
    await this.send("POST", "/api/budgets", write);
    const list = await this.send<Budget[]>("GET", "/api/budgets");
    const found = list.find((b) => b.name === write.name);
    if (!found) throw new Error(`the budget ${write.name} was not listed`);
    return found;
  }
}

/** A local date-time in Asia/Tokyo (the journeys' zone), as an instant. */
export function tokyo(day: string, time = "12:00"): Date {
  return new Date(`${day}T${time}:00+09:00`);
}
