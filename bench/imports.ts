import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import { parse } from "csv-parse";
import type { Store } from "../server/db/store.ts";
import { insertImported, type StoredRow } from "../server/imports/recordInsert.ts";
import type { BenchContext, SectionResult } from "./context.ts";

// BENCH_IMPORT_ROWS sets the length of the generated histories (a 500,000-row file is about 60 MB).
const rows = Number(process.env.BENCH_IMPORT_ROWS ?? 100_000);
const targetRatio = 3;
const password = "a long bench password";

const budgetBakersHeader =
  "account;category;currency;amount;ref_currency_amount;type;payment_type;note;date;transfer;payee;labels";
const payPayHeader =
  "取引日,出金金額（円）,入金金額（円）,海外出金金額,通貨,変換レート（円）,利用国,取引内容,取引先,取引方法,支払い区分,利用者,取引番号";

const accounts = ["Cash", "Bank", "Card", "Savings"];
const categories = ["Groceries", "Restaurant, fast-food", "Transport", "Rent", "Salary"];

function budgetBakersLine(i: number): string {
  const at = new Date(Date.UTC(2015, 0, 1) + i * 1_700_000).toISOString();
  const income = i % 23 === 0;
  const amount = (100 + ((i * 37) % 9000)).toFixed(2);
  return `${accounts[i % accounts.length]};${income ? "Salary" : categories[i % 4]};JPY;${amount};${amount};${income ? "Income" : "Expense"};CASH;note ${i % 97};${at};false;Shop ${i % 400};`;
}

function payPayLine(i: number): string {
  const at = new Date(Date.UTC(2015, 0, 1) + i * 1_700_000 + 9 * 3_600_000);
  const stamp = at.toISOString().replace("T", " ").slice(0, 19).replaceAll("-", "/");
  const amount = (100 + ((i * 37) % 9000)).toLocaleString("en-US");
  const kind = i % 50 === 0 ? "返金" : "支払い";
  const out = kind === "返金" ? "-" : `"${amount}"`;
  const inward = kind === "返金" ? `"${amount}"` : "-";
  return `${stamp},${out},${inward},-,-,-,-,${kind},店舗 ${i % 400},PayPay残高,-,-,${String(i).padStart(20, "0")}`;
}

function writeFile(file: string, header: string, line: (i: number) => string): number {
  const out = fs.openSync(file, "w");
  fs.writeSync(out, `\uFEFF${header}\n`);
  const chunk: string[] = [];
  for (let i = 0; i < rows; i++) {
    chunk.push(line(i));
    if (chunk.length === 10_000 || i === rows - 1) {
      fs.writeSync(out, `${chunk.join("\n")}\n`);
      chunk.length = 0;
    }
  }
  fs.closeSync(out);
  return fs.statSync(file).size;
}

/** The floor: csv-parse's stream over the same file, with the options the importers use. */
async function bareParse(file: string, delimiter: string): Promise<number> {
  const started = performance.now();
  let count = 0;
  const parser = fs.createReadStream(file).pipe(
    parse({
      bom: true,
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
    }),
  );
  for await (const _row of parser) count += 1;
  if (count !== rows + 1) throw new Error(`csv-parse read ${count} rows of ${rows + 1}`);
  return performance.now() - started;
}

async function signUp(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseUrl },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  return (response.headers.get("set-cookie") ?? "").split(";")[0]!;
}

// The heap is weighed after a full collection, so that what is counted is what the import holds,
// not garbage that has yet to be collected. It is this thread's heap: the reader thread that parses
// the file is not weighed, and holds by its design at most 8 pieces of the upload (2 MB) and two
// batches of records.
v8.setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/**
 * Posts the file as the browser does (text/csv), streamed from disk. With `weigh`, the heap held is
 * sampled meanwhile (the collections slow the import, so a weighed run is not a timed one).
 */
async function postImport(baseUrl: string, cookie: string, url: string, file: string, weigh: boolean) {
  collect();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const watch = weigh
    ? setInterval(() => {
        collect();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 200)
    : undefined;
  const started = performance.now();
  const response = await fetch(`${baseUrl}${url}`, {
    method: "POST",
    headers: { cookie, origin: baseUrl, "content-type": "text/csv" },
    body: Readable.toWeb(fs.createReadStream(file)) as ReadableStream,
    duplex: "half",
  } as RequestInit);
  const answer = (await response.json()) as { imported?: number; error?: string };
  const ms = performance.now() - started;
  if (watch) clearInterval(watch);
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${answer.error}`);
  return { ms, imported: answer.imported ?? 0, heapGrowth: peak - before };
}

/** Thrown to roll back the transaction of `storingAlone`. */
class RolledBack extends Error {}

/**
 * What the store itself takes to keep that many records, the part of an import that no reading of
 * the file can save: the rows inserted as an import inserts them (batches of 2,000 from one
 * parameter, in one transaction), into the accounts and categories an import of the user made, and
 * no file read. Rolled back, so the store stays as it was; the commit is not counted.
 */
async function storingAlone(store: Store, email: string): Promise<number> {
  const user = await store.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  const accounts = await store.db
    .selectFrom("accounts")
    .select("id")
    .where("user_id", "=", user.id)
    .execute();
  const categories = await store.db
    .selectFrom("categories")
    .select("id")
    .where("user_id", "=", user.id)
    .where("kind", "=", "expense")
    .execute();
  const row = (i: number): StoredRow => ({
    kind: i % 23 === 0 ? "income" : "expense",
    amount: 100 + ((i * 37) % 9000),
    account_id: accounts[i % accounts.length]!.id,
    to_account_id: null,
    category_id: i % 23 === 0 || categories.length === 0 ? null : categories[i % categories.length]!.id,
    occurred_at: Date.UTC(2015, 0, 1) + i * 1_700_000,
    payee: `Shop ${i % 400}`,
    note: `note ${i % 97}`,
    import_key: `bench-alone:${i}:${Date.now()}`,
  });
  let ms = 0;
  await store.db
    .transaction()
    .execute(async (trx) => {
      const started = performance.now();
      for (let start = 0; start < rows; start += 2000) {
        const batch = Array.from({ length: Math.min(2000, rows - start) }, (_, k) => row(start + k));
        await insertImported(
          trx,
          store.dialect,
          { userId: user.id, sourceLabel: "bench", createdAt: 0 },
          batch,
        );
      }
      ms = performance.now() - started;
      throw new RolledBack();
    })
    .catch((error: unknown) => {
      if (!(error instanceof RolledBack)) throw error;
    });
  return ms;
}

/**
 * A long history imported from each export, against a bare csv-parse of the same file in the same
 * run. Each import goes to a user of its own, so the other sections' history stays as seeded.
 */
export async function importsSection(context: BenchContext): Promise<SectionResult> {
  const { baseUrl } = context;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-bench-import-"));
  const notes: string[] = [];
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  try {
    const cases = [
      {
        name: "BudgetBakers",
        file: path.join(dir, "budgetbakers.csv"),
        header: budgetBakersHeader,
        line: budgetBakersLine,
        delimiter: ";",
        url: "/api/import/budgetbakers?tz_offset=0",
      },
      {
        name: "PayPay",
        file: path.join(dir, "paypay.csv"),
        header: payPayHeader,
        line: payPayLine,
        delimiter: ",",
        url: `/api/import/paypay?account=${encodeURIComponent("0:PayPay残高")}`,
      },
    ];
    for (const c of cases) {
      const size = writeFile(c.file, c.header, c.line);
      const parseMs = await bareParse(c.file, c.delimiter);
      const user = (n: number) => `bench-import-${c.name.toLowerCase()}-${n}-${Date.now()}@example.com`;
      const timed = user(1);
      const run = await postImport(baseUrl, await signUp(baseUrl, timed), c.url, c.file, false);
      if (run.imported !== rows) throw new Error(`${c.name} imported ${run.imported} of ${rows} rows`);
      const weighed = await postImport(baseUrl, await signUp(baseUrl, user(2)), c.url, c.file, true);
      const ratio = run.ms / parseMs;
      notes.push(
        `import ${c.name.padEnd(12)} ${rows} rows ${mb(size).padStart(8)}  ${run.ms.toFixed(0).padStart(6)} ms  csv-parse ${parseMs.toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x  <= ${targetRatio}x ${ratio <= targetRatio ? "ok" : "MISSED"}  heap held +${mb(weighed.heapGrowth)} <= file ${weighed.heapGrowth <= size ? "ok" : "MISSED"}`,
      );
      const alone = await storingAlone(context.store, timed);
      notes.push(
        `  the store's own inserts of as many records, no file read, no commit: ${alone.toFixed(0)} ms, ${(alone / parseMs).toFixed(2)}x csv-parse`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { latency: [], load: [], notes };
}
