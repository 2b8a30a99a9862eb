import { recordWrite } from "./ledgerFixtures.ts";

export interface BaseIds {
  accountId: number;
  categoryId: number;
  recordId: number;
  /** The signed-in user's address. */
  email: string;
}

/**
 * A valid body for each write, by "METHOD /path" (or path, for every method), so that odd or long
 * fields mixed into it reach the deeper checks.
 */
export function routeBases({ accountId, categoryId, recordId, email }: BaseIds): Record<string, unknown> {
  const account = { name: "Fuzz", kind: "bank", initial_balance: 0, color: "#3b6ea8", archived: false };
  const category = { name: "Fuzz", kind: "expense", icon: "", color: "#66706b" };
  const budgetBody = { name: "Fuzz", category_id: null, group_id: null, amount: 100, carry_over: true };
  const group = { name: "Fuzz", kind: "expense", icon: "" };
  const transaction = recordWrite(accountId);
  const schedule = {
    kind: "expense",
    amount: 85000,
    account_id: accountId,
    category_id: null,
    payee: "Rent",
    note: "",
    every: 1,
    unit: "month",
    start: "2026-01-31",
    end: null,
    last_day: false,
    time_zone: "Asia/Tokyo",
    arrive: "confirmed",
  };
  return {
    "POST /api/accounts": account,
    "PUT /api/accounts/:id": account,
    "POST /api/categories": category,
    "PUT /api/categories/:id": category,
    "POST /api/transactions": transaction,
    "PUT /api/transactions/:id": transaction,
    "POST /api/transactions/bulk": { ids: [recordId], action: "move", account_id: accountId },
    "POST /api/transactions/confirm": { ids: [recordId], category_id: categoryId },
    "POST /api/budgets": budgetBody,
    "PUT /api/budgets/:id": budgetBody,
    "POST /api/schedules": schedule,
    "PUT /api/schedules/:id": schedule,
    "PUT /api/schedules/:id/occurrence": { day: "2026-02-28", amount: 85000, skipped: false },
    "POST /api/category-groups": group,
    "PUT /api/category-groups/:id": group,
    "PUT /api/settings": { currency: "JPY", auto_confirm: false, default_account_id: null },
    "POST /api/mcp/tokens": { name: "Fuzz" },
    "POST /api/capture-tokens": { name: "Fuzz" },
    "POST /api/capture/wallet-tap": { amount: "¥1,280", merchant: "Lawson", card: "Visa" },
    "POST /api/ai/categorize/apply": {
      items: [{ payee: "Shop", kind: "expense", category_id: categoryId }],
    },
    "POST /api/signup": { email: "fuzz@example.com", password: "a long fuzz password" },
    "POST /api/login": { email, password: "not the password" },
    "DELETE /api/me": { password: "not the password" },
    "POST /api/auth/second-step": { pending: "A".repeat(43), code: "123456" },
    "POST /api/me/two-step/setup": { password: "not the password" },
    "POST /api/me/two-step": { code: "123456" },
    "DELETE /api/me/two-step": { password: "not the password", code: "123456" },
    "POST /api/me/two-step/recovery-codes": { code: "0000-0000-0000-0000" },
    "POST /api/notifications": {
      package: "com.google.android.apps.walletnfcrel",
      app: "Wallet",
      title: "Shop",
      text: "¥1,200",
      posted_at: "2026-06-10T03:00:00.000Z",
    },
    "/mcp": {
      jsonrpc: "2.0",
      id: 1,
      method: "tools/call",
      params: { name: "list_transactions", arguments: {} },
    },
  };
}

/**
 * Bodies of routes whose only odd input worth sending is long text: each with a wrong secret, so
 * that nothing sent to them changes who is signed in.
 */
export const textOnlyBases: Record<string, unknown> = {
  "POST /api/auth/password-reset": { email: "someone@example.com" },
  "POST /api/auth/password-reset/complete": { token: "not-a-token", password: "a long new password" },
  "PUT /api/me/password": { current_password: "not the password", password: "a long new password" },
  "POST /api/me/email": { email: "new@example.com", password: "not the password" },
  "PUT /api/ai/key": { key: "sk-ant-api03-0123456789abcdefghij" },
};
