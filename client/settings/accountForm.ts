// What the account editor knows about kinds, colours and the starting amount, apart from the screen.
import type { Account, AccountKind, AccountWrite, Color } from "../api/wire.ts";
import { amountDoubt } from "../core/ambiguousAmount.ts";
import type { FormResult } from "../core/formResult.ts";
import { type AmountReading, amountInputText, type MoneySettings, readAmount } from "../core/money.ts";
import { settingsText } from "./text.ts";

export interface AccountKindInfo {
  kind: AccountKind;
  /** The kind's name in the active language. */
  label: () => string;
  /** Key of the category glyph that marks the kind. */
  glyph: string;
  defaultColour: Color;
  /** Names offered for a new account, as the banks and cards are known in the active language. */
  suggestedNames: () => readonly string[];
}

const kindName = (kind: AccountKind) => () => settingsText("accountKind", { kind });

/** The six kinds, in the order the kind picker shows them. */
export const accountKinds: readonly AccountKindInfo[] = [
  {
    kind: "bank",
    label: kindName("bank"),
    glyph: "bank",
    defaultColour: "#3b6ea8",
    suggestedNames: () => [
      settingsText("suggestedBankMufg"),
      settingsText("suggestedBankSmbc"),
      settingsText("suggestedBankMizuho"),
      settingsText("suggestedBankRakuten"),
      settingsText("suggestedBankJapanPost"),
    ],
  },
  {
    kind: "credit_card",
    label: kindName("credit_card"),
    glyph: "card",
    defaultColour: "#c8463d",
    suggestedNames: () => [
      settingsText("suggestedCardPayPay"),
      settingsText("suggestedCardRakuten"),
      settingsText("suggestedCardAmex"),
      settingsText("suggestedCardSmbc"),
    ],
  },
  {
    kind: "e_money",
    label: kindName("e_money"),
    glyph: "phone",
    defaultColour: "#d4553f",
    // The e-money brands go by the same names in every language.
    suggestedNames: () => ["PayPay", "Suica", "PASMO", "ICOCA", "nanaco"],
  },
  {
    kind: "cash",
    label: kindName("cash"),
    glyph: "money",
    defaultColour: "#4f8a4c",
    suggestedNames: () => [settingsText("accountKind", { kind: "cash" })],
  },
  {
    kind: "savings",
    label: kindName("savings"),
    glyph: "savings",
    defaultColour: "#b08a3e",
    suggestedNames: () => [settingsText("suggestedSavings"), settingsText("suggestedEmergencyFund")],
  },
  {
    kind: "other",
    label: kindName("other"),
    glyph: "other",
    defaultColour: "#6f6c63",
    suggestedNames: () => [],
  },
];

/** The nine colours offered as swatches, in order. */
export const swatchColours: readonly Color[] = [
  "#c8463d",
  "#d97757",
  "#b08a3e",
  "#4f8a4c",
  "#2a8a8a",
  "#3b6ea8",
  "#5b4a8a",
  "#a8508a",
  "#6f6c63",
];

export function kindInfo(kind: AccountKind): AccountKindInfo {
  // Every wire kind is in the table; "other" stands in for anything a newer server might send.
  return accountKinds.find((info) => info.kind === kind) ?? (accountKinds[5] as AccountKindInfo);
}

export function sameColour(a: Color, b: Color): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function isSwatchColour(colour: Color): boolean {
  return swatchColours.some((swatch) => sameColour(swatch, colour));
}

/** The picked colour, or while none is picked the chosen kind's default. */
export function colourInEffect(picked: Color, kind: AccountKind | null): Color {
  if (picked) return picked;
  return kind ? kindInfo(kind).defaultColour : "";
}

/**
 * The text the balance field starts with. A card's stored amount is the negation of what is
 * owed, so it is turned back before showing; the sign goes in front of the plain digits.
 */
export function startingBalanceText(account: Account | undefined, exponent: number): string {
  if (!account) return "";
  const shown = account.kind === "credit_card" ? -account.initial_balance : account.initial_balance;
  const digits = amountInputText(Math.abs(shown), exponent);
  return shown < 0 ? `-${digits}` : digits;
}

/**
 * Reads the balance text as the kind chosen now would store it; an amount that could be read
 * two ways keeps both as typed, sign included, for the question. Empty text is 0; one leading
 * minus sign is allowed.
 */
export function initialBalanceFrom(text: string, kind: AccountKind, money: MoneySettings): AmountReading {
  // A full-width or typographic minus is a minus too; full-width digits are read after it.
  const trimmed = text.normalize("NFKC").trim();
  if (trimmed === "") return { kind: "amount", amount: 0 };
  const negative = /^[-\u2212]/u.test(trimmed);
  const reading = readAmount(negative ? trimmed.slice(1) : trimmed, money.currency_exponent, money.currency);
  const typed = (amount: number) => (negative && amount !== 0 ? -amount : amount);
  if (reading.kind === "none") return reading;
  if (reading.kind === "ambiguous") {
    const [one, other] = reading.readings;
    return { kind: "ambiguous", readings: [typed(one), typed(other)] };
  }
  if (reading.kind === "unclear") {
    return { kind: "unclear", amount: typed(reading.amount), decimal: typed(reading.decimal) };
  }
  const stored = kind === "credit_card" ? -typed(reading.amount) : typed(reading.amount);
  // Avoid sending a negative zero.
  return { kind: "amount", amount: stored === 0 ? 0 : stored };
}

export function balanceLabel(kind: AccountKind, isNew: boolean, currency: string): string {
  const card = kind === "credit_card";
  const key = isNew ? (card ? "owedToday" : "balanceToday") : card ? "owedAtStart" : "startingBalance";
  return settingsText(key, { currency });
}

export function balanceHelp(kind: AccountKind, isNew: boolean): string {
  if (!isNew) return settingsText("balanceHelpExisting");
  if (kind === "credit_card") return settingsText("balanceHelpCard");
  return settingsText("balanceHelpNew");
}

export function namePlaceholder(kind: AccountKind): string {
  const info = kindInfo(kind);
  return info.suggestedNames()[0] ?? info.label();
}

export const pickKindMessage = () => settingsText("pickKind");
export const balanceNumberMessage = () => settingsText("balanceNotNumber");

export interface AccountDraft {
  kind: AccountKind | null;
  name: string;
  balance: string;
  colour: Color;
  archived: boolean;
}

export function startingAccountDraft(account: Account | undefined, exponent: number): AccountDraft {
  return {
    kind: account?.kind ?? null,
    name: account?.name ?? "",
    balance: startingBalanceText(account, exponent),
    colour: account?.color ?? "",
    archived: account?.archived ?? false,
  };
}

/** The body to send, or the message that stops the save. */
export function accountWrite(draft: AccountDraft, money: MoneySettings): FormResult<AccountWrite> {
  if (!draft.kind) return { ok: false, error: pickKindMessage() };
  const initial = initialBalanceFrom(draft.balance, draft.kind, money);
  const doubt = amountDoubt(initial, money);
  if (doubt !== null) return { ok: false, error: doubt };
  if (initial.kind !== "amount") return { ok: false, error: balanceNumberMessage() };
  return {
    ok: true,
    write: {
      name: draft.name.trim() || kindInfo(draft.kind).label(),
      kind: draft.kind,
      initial_balance: initial.amount,
      color: colourInEffect(draft.colour, draft.kind),
      archived: draft.archived,
    },
  };
}
