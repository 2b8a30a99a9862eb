// Reads a Google Wallet payment notification into a payment. Pure: the same notification and
// currency always read the same way, so the tests can hold a table of real-looking texts.

import { type Words, writeWords } from "../i18n/words.ts";
import { exactMinorUnits } from "../ledger/minorUnits.ts";
import { notificationsWords } from "./text.ts";

/** The packages Wallet posts its payment notifications through; older builds used Play services. */
export const walletPackages: readonly string[] = [
  "com.google.android.apps.walletnfcrel",
  "com.google.android.gms",
];

export interface NotificationInput {
  package: string;
  title: string;
  text: string;
  /** ms since the epoch. */
  postedAt: number;
}

export interface UserCurrency {
  currency: string;
  /** Digits of the currency's minor unit. */
  exponent: number;
}

export interface NotificationPayment {
  shop: string;
  /** Minor units of the user's currency, above 0. */
  amount: number;
  cardLabel: string;
  occurredAt: number;
}

export type NotificationReading =
  | { status: "payment"; payment: NotificationPayment }
  | { status: "ignored"; detail: Words }
  | { status: "unparsed"; detail: Words };

export function isWalletPackage(name: string): boolean {
  return walletPackages.includes(name.trim());
}

/**
 * Compatibility forms (full-width digits and yen signs, no-break spaces) become their plain forms,
 * and invisible format characters (direction marks, zero-width joiners) go: they carry no meaning
 * for an amount and would only stop the patterns below from matching.
 */
export function cleanText(text: string): string {
  return text
    .normalize("NFKC")
    .replace(/\p{Cf}/gu, "")
    .replace(/[^\S\r\n]+/g, " ");
}

// The forms below are read word by word, not by one pattern: a pattern with several lazy parts
// backtracks over every way to split a long line that almost fits, which a hostile phone can send.
const connectors = new Set(["with", "con", "avec", "mit", "com", "met", "med"]);
const paidWords = [["pagaste"], ["pago"], ["pagó"], ["has", "pagado"], ["you", "paid"]];
const placeWords = new Set(["en", "at"]);

interface LineForm {
  amount: string;
  shop?: string;
  card: string;
}

/** The index of the first word from `from` on that is one of `words`, or -1. */
const wordAt = (words: string[], from: number, to: number, among: Set<string>) => {
  for (let i = from; i < to; i++) if (among.has(words[i]!.toLowerCase())) return i;
  return -1;
};

/**
 * "$123.45 with Amex •••• 1234", "24,61 € con Carta Visa ••1501": the shortest run of words that
 * holds a digit, a connector, and the card as the rest. With `paid`, the line starts with "you paid"
 * (or its Spanish), and the amount is followed by "at" and the shop before the connector: "Pagaste
 * $ 1.800.000 en Apple Store con Mastercard •••• 1234", with the title "Google Wallet".
 */
function lineForm(line: string, paid: boolean): LineForm | null {
  // cleanText leaves one plain space between the words of a line.
  const words = line.split(" ");
  let start = 0;
  if (paid) {
    const lead = paidWords.find((lead) => lead.every((word, i) => words[i]?.toLowerCase() === word));
    if (!lead) return null;
    start = lead.length;
  }
  const digit = words.findIndex((word, i) => i >= start && /\d/.test(word));
  if (digit < 0) return null;
  // The card is at least one word after the connector, and a shop at least one before it.
  let shopStart = digit + 1;
  if (paid) {
    const place = wordAt(words, digit + 1, words.length, placeWords);
    if (place < 0) return null;
    shopStart = place + 1;
  }
  const connector = wordAt(words, paid ? shopStart + 1 : shopStart, words.length - 1, connectors);
  if (connector < 0) return null;
  return {
    amount: words.slice(start, paid ? shopStart - 1 : connector).join(" "),
    ...(paid ? { shop: words.slice(shopStart, connector).join(" ") } : {}),
    card: words.slice(connector + 1).join(" "),
  };
}
/** Wallet's own name stands in the title when the shop is named in the text. */
const walletTitles = new Set(["google wallet", "wallet", "google pay"]);
/** Something that looks like money: a figure beside a currency sign or a three-letter code. */
const moneyLike = /(\p{Sc}|\b[A-Z]{3}\b)\s?\d|\d\s?(\p{Sc}|\b[A-Z]{3}\b)/u;

export function readNotification(input: NotificationInput, currency: UserCurrency): NotificationReading {
  const ignored = (words: Words) => ({ status: "ignored" as const, detail: words });
  const unparsed = (words: Words) => ({ status: "unparsed" as const, detail: words });
  if (!isWalletPackage(input.package)) return ignored(notificationsWords("notWallet"));
  const title = cleanText(input.title).trim();
  const lines = cleanText(input.text)
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((line) => line.trim())
    .filter((line) => line !== "");

  for (const line of lines) {
    const paidAt = lineForm(line, true);
    const form = paidAt ?? lineForm(line, false);
    if (!form) continue;
    const shop = (paidAt?.shop ?? title).trim();
    const amountText = (form.amount ?? "").trim();
    const card = cardLabel(form.card ?? "");
    const amount = amountOf(amountText, currency);
    if (typeof amount !== "number") return unparsed(amount);
    if (amount === 0) return ignored(notificationsWords("nothingPaid"));
    if (!paidAt && walletTitles.has(shop.toLowerCase())) return unparsed(notificationsWords("noShop"));
    if (shop === "") return unparsed(notificationsWords("noShop"));
    if (card === "") return unparsed(notificationsWords("noCard"));
    return {
      status: "payment",
      payment: { shop, amount, cardLabel: card, occurredAt: input.postedAt },
    };
  }
  if (lines.some((line) => moneyLike.test(line))) {
    return unparsed(notificationsWords("amountAndCard"));
  }
  return ignored(notificationsWords("notPayment"));
}

/**
 * "Visa ••1234" and "Visa •••• 1234" are the same card shown two ways: both become "Visa ••1234",
 * so that the account remembered for the card is found whichever way Wallet drew it. A nickname
 * without digits is kept as it is.
 */
export function cardLabel(text: string): string {
  const card = text.trim().replace(/(?<![.;,])[.;,]+$/, "");
  // Two to six digits at the end, then two to four dots before them (spaces either side).
  const digits = /(?<!\d)\d{2,6}$/.exec(card);
  if (!digits) return card;
  const masks = card.slice(0, digits.index).trimEnd();
  let dots = 0;
  while (dots < masks.length && masks[masks.length - 1 - dots] === "\u2022") dots++;
  if (dots < 2) return card;
  const name = masks.slice(0, masks.length - Math.min(dots, 4)).trim();
  return name === "" ? `••${digits[0]}` : `${name} ••${digits[0]}`;
}

const markerLocales = [
  "en-US",
  "en-GB",
  "en-CA",
  "en-AU",
  "en-IN",
  "es",
  "es-MX",
  "es-CO",
  "pt-BR",
  "fr",
  "de",
  "it",
  "ja-JP",
  "zh-CN",
  "ko-KR",
];
/** Words written after an amount that Intl does not give as symbols. */
const localWords: Record<string, string[]> = { JPY: ["円"], CNY: ["元"], KRW: ["원"] };
const markerCache = new Map<string, Set<string>>();

/** Every way a currency is written beside an amount: its code and its symbols in common locales. */
export function currencyMarkers(currency: string): Set<string> {
  let markers = markerCache.get(currency);
  if (markers) return markers;
  markers = new Set([currency.toUpperCase(), ...(localWords[currency.toUpperCase()] ?? [])]);
  for (const locale of markerLocales) {
    for (const currencyDisplay of ["symbol", "narrowSymbol"] as const) {
      try {
        const parts = new Intl.NumberFormat(locale, {
          style: "currency",
          currency,
          currencyDisplay,
        }).formatToParts(1);
        const symbol = parts.find((part) => part.type === "currency")?.value;
        if (symbol) markers.add(cleanText(symbol).replace(/\s/g, ""));
      } catch {
        // A code Intl does not know has only itself.
      }
    }
  }
  markerCache.set(currency, markers);
  return markers;
}

/**
 * The marks before the figure, the figure from its first digit to its last, and the marks after
 * it; null when something other than a grouping or decimal mark stands between the digits.
 */
function amountShape(text: string): { before: string; figure: string; after: string } | null {
  const first = text.search(/\d/);
  if (first < 0) return null;
  let last = text.length - 1;
  while (!/\d/.test(text[last]!)) last--;
  const figure = text.slice(first, last + 1);
  if (!/^[\d.,'’ ]*$/.test(figure)) return null;
  return { before: text.slice(0, first), figure, after: text.slice(last + 1) };
}

/** Minor units of the user's currency, or a sentence saying why the amount can't be taken. */
export function readAmount(text: string, currency: UserCurrency): number | string {
  const amount = amountOf(text, currency);
  return typeof amount === "number" ? amount : writeWords(amount);
}

/** Minor units of the user's currency, or the words saying why the amount can't be taken. */
export function amountOf(text: string, { currency, exponent }: UserCurrency): number | Words {
  const unreadable = notificationsWords("unreadableAmount", { amount: text });
  const shape = amountShape(text);
  if (!shape) return unreadable;
  const before = shape.before.replace(/\s/g, "");
  const after = shape.after.replace(/\s/g, "");
  if (/[-−]/.test(before) || /[-−]/.test(after)) return unreadable;
  const marker = before || after;
  if (marker === "" || (before !== "" && after !== "")) return unreadable;
  const markers = currencyMarkers(currency);
  if (!markers.has(marker) && !markers.has(marker.toUpperCase())) {
    return notificationsWords("otherCurrency", { amount: text, currency });
  }
  const minor = minorUnits(shape.figure, exponent);
  return minor ?? unreadable;
}

/**
 * A figure as Wallet writes it in any locale: "1,234.56", "1.234,56", "1 234,56", "1'234.50",
 * "1.800.000". With one separator, three digits after it group thousands ("¥1,200"), unless the
 * currency itself has three decimals; otherwise it marks the decimals.
 */
export function minorUnits(figure: string, exponent: number): number | null {
  const plain = figure.replace(/[ '’]/g, "");
  const lastDot = plain.lastIndexOf(".");
  const lastComma = plain.lastIndexOf(",");
  let whole = plain;
  let fraction = "";
  if (lastDot >= 0 && lastComma >= 0) {
    const at = Math.max(lastDot, lastComma);
    whole = plain.slice(0, at).replace(/[.,]/g, "");
    fraction = plain.slice(at + 1);
  } else if (lastDot >= 0 || lastComma >= 0) {
    const separator = lastDot >= 0 ? "." : ",";
    const pieces = plain.split(separator);
    const last = pieces[pieces.length - 1] ?? "";
    if (pieces.length > 2) {
      if (pieces.slice(1).some((piece) => piece.length !== 3)) return null;
      whole = pieces.join("");
    } else if (last.length === 3 && exponent !== 3) {
      whole = pieces.join("");
    } else {
      whole = pieces[0] ?? "";
      fraction = last;
    }
  }
  if (!/^\d+$/.test(whole) || !/^\d*$/.test(fraction)) return null;
  return exactMinorUnits(whole, fraction, exponent);
}
