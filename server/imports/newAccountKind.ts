import type { AccountKind } from "../../client/api/wire.ts";

/** The colour each kind of account starts with, as the account editor gives it. */
const kindColors: Record<AccountKind, string> = {
  bank: "#3b6ea8",
  credit_card: "#c8463d",
  e_money: "#d4553f",
  cash: "#4f8a4c",
  savings: "#b08a3e",
  other: "#6f6c63",
};

// Read from an account's name, in this order: a card named after its bank ("SMBC Card") is a card.
const namedKinds: [RegExp, AccountKind][] = [
  [/card|カード|クレジット|credit|visa|master|jcb|amex|diners/i, "credit_card"],
  [/銀行|bank|信金|信用金庫|ゆうちょ|mufg|smbc|mizuho|みずほ|りそな|労金/i, "bank"],
  [/現金|cash|wallet|財布/i, "cash"],
  [/savings|貯金|貯蓄|定期/i, "savings"],
  [
    /paypay|suica|pasmo|icoca|nanaco|waon|edy|楽天ペイ|merpay|メルペイ|d払い|au pay|line pay|e-?money|電子マネー/i,
    "e_money",
  ],
];

// BudgetBakers' payment types, for an account whose name says nothing.
const paymentTypeKinds: Record<string, AccountKind> = {
  cash: "cash",
  credit_card: "credit_card",
  debit_card: "bank",
  transfer: "bank",
  mobile_payment: "e_money",
  web_payment: "e_money",
};

/**
 * The kind and colour of an account an import makes: from its name first, then from how its
 * records were paid, and `fallback` when neither tells.
 */
export function newAccountKind(
  name: string,
  paymentType = "",
  fallback: AccountKind = "other",
): { kind: AccountKind; color: string } {
  const kind =
    namedKinds.find(([pattern]) => pattern.test(name))?.[1] ??
    paymentTypeKinds[paymentType.trim().toLowerCase()] ??
    fallback;
  return { kind, color: kindColors[kind] };
}
