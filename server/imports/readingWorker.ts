// The reader thread: reads one history file after another for the import routes, so that parsing a
// long file runs beside the thread that stores its records instead of taking turns with it.
import { Readable } from "node:stream";
import { parentPort } from "node:worker_threads";
import type { TxtResolver } from "../capture/dnsTxt.ts";
import { inLanguage } from "../i18n/language.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { csvRows, NotCsv } from "./csvRows.ts";
import { PayPayReader, readPayPay } from "./payPayReader.ts";
import type { FromReader, ReadingJob, ToReader } from "./readingMessages.ts";

const port = parentPort;
if (!port) throw new Error("The reader runs as a worker thread.");

const say = (message: FromReader) => port.postMessage(message);

/** Records read at a time and sent on together. */
const rowsPerBatch = 2000;
/** Batches sent and not yet taken by the storing side; with this many out, the reader waits. */
const ahead = 2;

let bytes: Readable | null = null;
let out = 0;
let onTaken: (() => void) | null = null;

port.on("message", (message: ToReader) => {
  switch (message.type) {
    case "start":
      void run(message.job);
      break;
    case "bytes":
      bytes?.push(message.chunk);
      break;
    case "end":
      bytes?.push(null);
      break;
    case "taken":
      out -= 1;
      onTaken?.();
      break;
    case "answer": {
      const lookup = lookups.get(message.id);
      lookups.delete(message.id);
      if (message.records) lookup?.resolve(message.records);
      else lookup?.reject(message.code === undefined ? new Error(message.message) : dnsFailure(message.code));
      break;
    }
  }
});

async function send(batch: unknown[]): Promise<void> {
  if (batch.length === 0) return;
  out += 1;
  say({ type: "rows", rows: batch });
  while (out >= ahead) await new Promise<void>((resolve) => (onTaken = resolve));
  onTaken = null;
}

/** Sends a reader's records on in batches; gives whether it recognised the file. */
async function pass<Row>(read: AsyncGenerator<Row, boolean>): Promise<boolean> {
  let batch: Row[] = [];
  for (;;) {
    const next = await read.next();
    if (next.done) {
      await send(batch);
      return next.value;
    }
    batch.push(next.value);
    if (batch.length >= rowsPerBatch) {
      await send(batch);
      batch = [];
    }
  }
}

async function* each<Row>(rows: Row[]): AsyncGenerator<Row, boolean> {
  yield* rows;
  return true;
}

/**
 * A file given whole with the job (a bank file, a restore file) is read at once, then its rows are
 * sent on in batches; a file that is not what it claims is refused with the sentence that says so.
 */
async function readWhole(
  job: ReadingJob,
  read: () => Promise<{ rows: unknown[]; summary: Partial<Extract<FromReader, { type: "done" }>> }>,
): Promise<void> {
  try {
    const done = await inLanguage(job.language, async (): Promise<FromReader> => {
      const { rows, summary } = await read();
      await pass(each(rows));
      return { type: "done", recognised: true, problems: [], skips: [], ...summary };
    });
    say(done);
  } catch (error) {
    const { HttpError } = await import("../http/errors.ts");
    say(
      error instanceof HttpError && error.status === 400
        ? { type: "refused", message: error.message }
        : { type: "failed", message: String(error) },
    );
  }
}

/** What a failed lookup becomes here: the DNS error of its code (set once the check is loaded). */
let dnsFailure: (code: string) => Error = (code) => new Error(code);
const lookups = new Map<number, { resolve: (records: string[][]) => void; reject: (error: Error) => void }>();
let lastLookup = 0;

/** A mail's signatures checked here, each key looked up by the storing side's resolver (and its cache). */
async function checkSenders(raw: Uint8Array | string): Promise<void> {
  const mail = typeof raw === "string" ? raw : Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  const [{ DnsError }, { readSenders }] = await Promise.all([
    import("../capture/dnsTxt.ts"),
    import("../capture/senderCheck.ts"),
  ]);
  dnsFailure = (code) => new DnsError(code);
  const resolver: TxtResolver = (name, rrtype) =>
    new Promise((resolve, reject) => {
      lastLookup += 1;
      lookups.set(lastLookup, { resolve, reject });
      say({ type: "lookup", id: lastLookup, name, rrtype });
    });
  try {
    say({ type: "senders", proof: await readSenders(mail, resolver) });
  } catch (error) {
    say({ type: "failed", message: String(error) });
  }
}

// The readers of whole files and mails are loaded when first asked for, so that a thread started
// for a history import starts as fast as one that reads nothing else.
async function run(job: ReadingJob): Promise<void> {
  out = 0;
  if (job.reader === "senders") return checkSenders(job.raw);
  if (job.reader === "bank") {
    const { bank } = job;
    return readWhole(job, async () => {
      const { readBankFile } = await import("./bankReading.ts");
      const { rows, ...summary } = readBankFile(bank);
      return { rows, summary: { bank: summary } };
    });
  }
  if (job.reader === "restore") {
    const { bytes } = job;
    return readWhole(job, async () => {
      const { parseExport, restoreDocument } = await import("../export/schemas.ts");
      const { records, ...restore } = parseExport(restoreDocument(bytes));
      return { rows: records, summary: { restore } };
    });
  }
  // Each read asks the storing side for the next piece of the upload: the file arrives no faster
  // than it is read, so it is never held whole.
  bytes = new Readable({ read: () => say({ type: "want" }) });
  const rows = csvRows(bytes, job.reader === "budgetbakers" ? ";" : ",");
  try {
    const done = await inLanguage(job.language, async (): Promise<FromReader> => {
      if (job.reader === "budgetbakers") {
        const problems: string[] = [];
        const read = readBudgetBakers(rows, problems, job.tzOffset, job.currency, job.exponent);
        const recognised = await pass(read);
        return { type: "done", recognised, problems, skips: [] };
      }
      const reader = new PayPayReader();
      const recognised = await pass(readPayPay(rows, reader));
      return { type: "done", recognised, problems: reader.problems, skips: reader.skips.counts() };
    });
    say(done);
  } catch (error) {
    say(error instanceof NotCsv ? { type: "notCsv" } : { type: "failed", message: String(error) });
  } finally {
    bytes = null;
  }
}
