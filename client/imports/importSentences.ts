import type {
  BudgetBakersPreview,
  ImportResult,
  PayPayKindCount,
  PayPayPreview,
  PayPaySkipped,
} from "../api/wire.ts";
import { dateFormat } from "../core/locale.ts";
import { importText } from "./text.ts";

/** Glosses shown beside the PayPay app's own names for its ways of paying. */
const payPayGlosses: Readonly<Record<string, () => string>> = {
  PayPay残高: () => importText("glossBalance"),
  PayPayカード: () => importText("glossCard"),
  PayPayクレジット: () => importText("glossCredit"),
  PayPayポイント: () => importText("glossPoints"),
};

/** The gloss of a way of paying, or undefined when there is none or it would only repeat the name. */
export function payPayMethodGloss(method: string): string | undefined {
  const gloss = payPayGlosses[method]?.();
  return gloss === method ? undefined : gloss;
}

/**
 * The local date of a text read as an instant: a date alone is midnight UTC of that day, a date
 * and time without a zone is local time, one with a zone is that instant (as Date reads them).
 */
export function shortDateLabel(text: string): string {
  const at = new Date(text);
  return Number.isNaN(at.getTime())
    ? text
    : dateFormat({ year: "numeric", month: "short", day: "numeric" }).format(at);
}

/** A file holds payments, refunds, top-ups and points alike: each is a record. */
export function recordCount(count: number): string {
  return importText("recordCount", { count });
}

/**
 * What the import button will do: the rows it adds, and the ones imported before that it skips;
 * when every row was imported before, that nothing is new (and the button is off).
 */
export function importButtonLabel(records: number, importedBefore: number): string {
  const fresh = records - importedBefore;
  if (records > 0 && fresh <= 0) return importText("nothingNew");
  if (importedBefore > 0)
    return importText("importAndSkip", { records: recordCount(fresh), skipped: importedBefore });
  return importText("importRecords", { records: recordCount(records) });
}

/** "{count} records, {from} to {to}.", or "… on {date}." for one day, or no dates when one is missing. */
export function recordsSummary({
  records,
  from,
  to,
}: Pick<PayPayPreview, "records" | "from" | "to">): string {
  const counted = recordCount(records);
  if (!from || !to) return importText("recordsUndated", { records: counted });
  const first = shortDateLabel(from);
  const last = shortDateLabel(to);
  return first === last
    ? importText("recordsOnDay", { records: counted, date: first })
    : importText("recordsSpan", { records: counted, from: first, to: last });
}

/** Two sentences one after the other, spaced as the language spaces them. */
export function sentences(first: string, next: string): string {
  return next === "" ? first : importText("sentences", { first, next });
}

export function previewSummary(preview: PayPayPreview): string {
  return importText("payPayChoose", { summary: recordsSummary(preview) });
}

/** Items of a list, the last one joined as the language joins it: "a, b and c". */
export function listed(items: readonly string[]): string {
  const last = items.at(-1) ?? "";
  if (items.length < 2) return last;
  const rest = items.slice(0, -1).reduce((joined, next) => importText("listMore", { items: joined, next }));
  return importText("listLast", { items: rest, last });
}

/** "In this file: 4 payments, 1 refund and 1 top-up." */
export function kindsSummary(kinds: PayPayKindCount[]): string {
  if (kinds.length === 0) return "";
  return importText("kindsSummary", {
    list: listed(kinds.map(({ kind, count }) => importText("kindCount", { kind, count }))),
  });
}

/** "1 row of 投資 is left out: {reason}." */
export function skippedLine({ content, count, reason }: PayPaySkipped): string {
  return importText("skippedRows", { content, count, reason });
}

/** What an import stored, skipped and created, as one sentence. */
export function resultSentence(result: ImportResult): string {
  const clauses = [importText("resultImported", { count: result.imported })];
  if (result.duplicates > 0) clauses.push(importText("resultDuplicates", { count: result.duplicates }));
  if (result.matched > 0) clauses.push(importText("resultMatched", { count: result.matched }));
  if (result.accounts_created > 0)
    clauses.push(importText("resultAccounts", { count: result.accounts_created }));
  if (result.categories_created > 0)
    clauses.push(importText("resultCategories", { count: result.categories_created }));
  const joined = clauses.reduce((items, next) => importText("resultClauses", { items, next }));
  return importText("resultSentence", { clauses: joined });
}

/** The sentence on accounts whose starting balance an import moved; empty when there were none. */
export function balancesAdjustedLine(count: number): string {
  return count <= 0 ? "" : importText("balancesAdjusted", { count });
}

/**
 * What a previewed BudgetBakers file holds, "{count} records, {from} to {to}.", then the rows the
 * import skips: those imported before, and those already recorded from e-mails or by hand.
 */
export function budgetBakersSummary(preview: BudgetBakersPreview): string {
  const { records, duplicates, matched } = preview;
  let said = recordsSummary(preview);
  if (duplicates > 0)
    said = sentences(
      said,
      duplicates === records
        ? importText("allImportedBefore")
        : importText("someImportedBefore", { count: duplicates }),
    );
  if (matched > 0) said = sentences(said, importText("matchedBefore", { count: matched }));
  return said;
}

/** The accounts and the categories an import would make, a line for each kind that has some. */
export function newNamesLines({ new_accounts, new_categories }: BudgetBakersPreview): string[] {
  const lines: string[] = [];
  if (new_accounts.length > 0)
    lines.push(importText("newAccounts", { count: new_accounts.length, names: listed(new_accounts) }));
  if (new_categories.length > 0)
    lines.push(importText("newCategories", { count: new_categories.length, names: listed(new_categories) }));
  return lines;
}
