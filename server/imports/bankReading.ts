import { createHash } from "node:crypto";
import type { CsvImportOptions, DateOrder } from "../../client/api/wire.ts";
import { badRequest } from "../http/errors.ts";
import { offsetReader } from "../ledger/stats/statsZone.ts";
import {
  CsvTables,
  dateOrderOpen,
  detectCsvOptions,
  otherFileKind,
  type RememberedCsv,
  readBankCsv,
} from "./bankCsvReader.ts";
import type { BankFile, BankRow } from "./bankRows.ts";
import { matchWindow } from "./ledgerImport.ts";
import { type OfxFile, readOfx } from "./ofxReader.ts";
import { type QifFile, readQif } from "./qifReader.ts";
import { importsSay } from "./text.ts";

// Reading a bank file, whole, into the rows to store: what the reader thread does with a CSV, OFX
// or QIF upload, so that the request's own thread only looks up and stores.

/** Where a bank file goes: one of the user's accounts, its dates read as days of the user's zone. */
export interface BankTarget {
  accountId: number;
  timeZone: string;
}

const halfDay = 12 * 3_600_000;

/** Noon of a calendar day in the zone: the middle of the day a statement dates a row by. */
export function noonOf(day: string, timeZone: string): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, 12);
  return wall - offsetReader(timeZone)(wall);
}

function digest(parts: unknown[]): string {
  return createHash("sha256").update(JSON.stringify(parts)).digest("hex").slice(0, 32);
}

/** A key without the account id it was made for: "bank:{digest}:{n}" or "ofx:{digest}". */
export function rowIdentity(key: string): string {
  return key.replace(/^(bank|ofx):\d+:/, "$1:");
}

export interface KeyedRow {
  row: BankRow;
  key: string;
  /** The key without its account: what tells a row imported before into another account id. */
  identity: string;
  occurredAt: number;
  /** A row dated by day stands for any payment recorded that day; a stamped one for its minutes. */
  within: number;
}

/**
 * Gives each row its key: the bank's own id where the file has one, else a digest of day, amount
 * and payee with the row's place among its equals, so that two equal coffees of one day stay two
 * and an overlapping statement brings each in once. Keys are the account's own.
 */
export function keyed(file: BankFile, target: BankTarget): KeyedRow[] {
  const seen = new Map<string, number>();
  // A statement has a few hundred days at most; each one's noon is worked out once.
  const noons = new Map<string, number>();
  const noon = (day: string) => {
    let at = noons.get(day);
    if (at === undefined) {
      at = noonOf(day, target.timeZone);
      noons.set(day, at);
    }
    return at;
  };
  return file.rows.map((row) => {
    let key: string;
    if (row.id !== null) {
      key = `ofx:${target.accountId}:${digest([row.id])}`;
    } else {
      const base = digest([row.day, row.amount, (row.filePayee ?? row.payee).trim()]);
      const nth = (seen.get(base) ?? 0) + 1;
      seen.set(base, nth);
      key = `bank:${target.accountId}:${base}:${nth}`;
    }
    // Every bank file's payees show as they are meant (ｷﾕｳﾖ as キユウヨ); the key above kept the file's text.
    const shown = row.payee.normalize("NFKC");
    return {
      row: shown === row.payee ? row : { ...row, payee: shown, filePayee: row.filePayee ?? row.payee },
      key,
      identity: rowIdentity(key),
      occurredAt: row.at ?? noon(row.day),
      within: row.at === null ? halfDay - 1 : matchWindow,
    };
  });
}

/** An OFX statement's rows; one in another currency than the user's is refused, not converted. */
export function statementOf(
  text: string,
  settings: { currency: string; currency_exponent: number },
): OfxFile {
  const file = readOfx(text, settings.currency_exponent);
  if (!file) throw badRequest(importsSay("notOfx"));
  const other = file.currencies.find((c) => c !== settings.currency.toUpperCase());
  if (other) {
    throw badRequest(
      importsSay("statementCurrency", { currency: other.slice(0, 8), userCurrency: settings.currency }),
    );
  }
  return file;
}

export function qifOf(text: string, exponent: number, order: DateOrder | undefined | null): QifFile {
  const file = readQif(text, exponent, order ?? null);
  if (!file) throw badRequest(importsSay("notQif"));
  return file;
}

/** A bank file to read, and what reading it needs. */
export type BankFileJob = { text: string; target: BankTarget } & (
  | {
      file: "csv";
      given: CsvImportOptions | null;
      remembered: RememberedCsv | null;
      exponent: number;
      /** Whether the account is a card's, whose statements list purchases above zero. */
      card?: boolean;
    }
  | { file: "ofx"; currency: string; exponent: number }
  | { file: "qif"; exponent: number; order: DateOrder | null }
);

/** What reading a bank file found besides its rows. */
export interface BankSummary {
  problems: string[];
  /** Rows left out because their amount is zero. */
  zeroAmounts: number;
  /** A CSV's options (given, remembered or detected), its column names and what the mapping lacks. */
  csv: { options: CsvImportOptions; columnNames: string[]; missing: string | null } | null;
  /** A QIF file's order of day, month and year. */
  dateOrder: DateOrder | null;
}

export type BankReading = BankSummary & { rows: KeyedRow[] };

/** Reads a bank file whole; a file that is not what it claims is refused with its sentence. */
export function readBankFile(job: BankFileJob): BankReading {
  switch (job.file) {
    case "csv": {
      const other = otherFileKind(job.text);
      if (other) throw badRequest(importsSay(other));
      const tables = new CsvTables(job.text);
      const options = job.given ?? detectCsvOptions(tables, job.remembered, { card: job.card ?? false });
      const { file, columnNames, missing } = readBankCsv(tables, options, job.exponent);
      // Options the user chose, now or when the account's mapping was kept, have settled the order.
      const chosen = job.given !== null || options === job.remembered?.options;
      const ask = !chosen && !missing && dateOrderOpen(tables, options);
      const csv = { options, columnNames, missing: ask ? importsSay("dateOrderOpen") : missing };
      const { problems, zeroAmounts } = file;
      return { rows: keyed(file, job.target), problems, zeroAmounts, csv, dateOrder: null };
    }
    case "ofx": {
      const settings = { currency: job.currency, currency_exponent: job.exponent };
      const file = statementOf(job.text, settings);
      const { problems, zeroAmounts } = file;
      return { rows: keyed(file, job.target), problems, zeroAmounts, csv: null, dateOrder: null };
    }
    case "qif": {
      const file = qifOf(job.text, job.exponent, job.order);
      const { problems, zeroAmounts, dateOrder } = file;
      return { rows: keyed(file, job.target), problems, zeroAmounts, csv: null, dateOrder };
    }
  }
}
