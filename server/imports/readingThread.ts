import type { EventEmitter } from "node:events";
import { Readable } from "node:stream";
import { setImmediate } from "node:timers/promises";
import { Worker } from "node:worker_threads";
import type { TxtResolver } from "../capture/dnsTxt.ts";
import type { SenderProof } from "../capture/senderProof.ts";
import type { ParsedExport } from "../export/schemas.ts";
import { badRequest } from "../http/errors.ts";
import { currentLanguage } from "../i18n/language.ts";
import type { BankFileJob, BankReading, BankSummary, KeyedRow } from "./bankReading.ts";
import type { BudgetBakersRow } from "./budgetBakersReader.ts";
import { NotCsv } from "./csvRows.ts";
import type { PayPayReader, PayPayRow } from "./payPayReader.ts";
import type { FromReader, ReadingJob } from "./readingMessages.ts";

// A long history file is read on a thread of its own while this one stores what it has read: the
// parse and the inserts, each about as long as the other, then overlap instead of adding up. The
// reader is TypeScript like the rest of the server, so the thread loads tsx before it.
const tsxApi = import.meta.resolve("tsx/esm/api");
const readerEntry = new URL("./readingWorker.ts", import.meta.url).href;
const bootstrap = `import(${JSON.stringify(tsxApi)}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(readerEntry)});
})`;

/** A started thread waits here for the next file: starting one takes about a tenth of a second. */
const idle: Worker[] = [];
const keptIdle = 1;

function takeReader(): Worker {
  const kept = idle.pop();
  if (kept) return kept;
  // Its own options only: flags of this process (a profiler, say) are not for the reader.
  const worker = new Worker(bootstrap, { eval: true, execArgv: [] });
  // An idle reader does not keep the process alive, and one that stops is not handed out again.
  worker.unref();
  worker.once("exit", () => {
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
  });
  return worker;
}

function giveBack(worker: Worker): void {
  if (idle.length < keptIdle) idle.push(worker);
  else void worker.terminate();
}

/** The records of BudgetBakers rows, read on the reader thread; the reader's problems join `problems`. */
export function budgetBakersRowsOf(
  source: Readable,
  problems: string[],
  tzOffset: number,
  currency: string,
  exponent: number,
): AsyncGenerator<BudgetBakersRow, boolean> {
  const job: ReadingJob = {
    reader: "budgetbakers",
    language: currentLanguage(),
    tzOffset,
    currency,
    exponent,
  };
  return rowsFromThread<BudgetBakersRow>(job, source, (done) => problems.push(...done.problems));
}

/** The records of a PayPay history, read on the reader thread; what it skipped joins `reader`. */
export function payPayRowsOf(source: Readable, reader: PayPayReader): AsyncGenerator<PayPayRow, boolean> {
  return rowsFromThread<PayPayRow>({ reader: "paypay", language: currentLanguage() }, source, (done) => {
    reader.problems.push(...done.problems);
    for (const [content, count] of done.skips) reader.skips.add(content, count);
  });
}

/** A bank file's keyed rows as the reader thread sends them, and what the reading found once they are all in. */
export interface BankFileRows {
  rows: AsyncGenerator<KeyedRow, boolean>;
  /** What the reading found besides the rows: known once `rows` is done. */
  summary(): BankSummary;
}

/**
 * A bank file (CSV, OFX or QIF) read on the reader thread, as `readBankFile` reads it here: a file
 * of ten megabytes takes seconds to read, and none of that holds up the requests of others. A file
 * that is not what it claims is refused with its sentence, as a 400, before any row. A preview
 * counts the rows as they come and keeps none of them.
 */
export function bankRowsOf(bank: BankFileJob): BankFileRows {
  let summary: BankSummary | undefined;
  const job: ReadingJob = { reader: "bank", language: currentLanguage(), bank };
  // The text went with the job: there is no upload to feed the thread.
  const rows = rowsFromThread<KeyedRow>(job, Readable.from([]), (done) => {
    summary = done.bank;
  });
  return {
    rows,
    summary: () => {
      if (!summary) throw new Error("The bank file's rows were not all read.");
      return summary;
    },
  };
}

/** A bank file read whole on the reader thread: every keyed row, and what the reading found. */
export async function bankFileOf(bank: BankFileJob): Promise<BankReading> {
  const reading = bankRowsOf(bank);
  const rows: KeyedRow[] = [];
  for await (const row of reading.rows) rows.push(row);
  return { ...reading.summary(), rows };
}

/**
 * A restore file's bytes parsed and checked on the reader thread, as `parseExport` checks them
 * here: fifty megabytes of JSON take a while to parse, and none of that holds up others.
 */
export async function restoreFileOf(bytes: Uint8Array): Promise<ParsedExport> {
  // The bytes are the caller's no more once handed over.
  let rest: Omit<ParsedExport, "records"> | undefined;
  const job: ReadingJob = { reader: "restore", language: currentLanguage(), bytes };
  const records: ParsedExport["records"] = [];
  // Fifty megabytes are handed over, not copied, when they are a memory of their own (a small
  // body's bytes may share theirs with other buffers).
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const handedOver = own && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
  const read = rowsFromThread<ParsedExport["records"][number]>(
    job,
    Readable.from([]),
    (done) => {
      rest = done.restore;
    },
    handedOver,
  );
  for await (const record of read) records.push(record);
  if (!rest) throw new Error("The reader thread ended a restore file without its summary.");
  return { ...rest, records };
}

/**
 * A mail's signatures checked on the reader thread, as `readSenders` checks them here: the check
 * reads the whole header and body, which for a mail of megabytes holds the event loop for a tenth
 * of a second. The keys are looked up here, by `resolver`, so its cache is the process's own.
 */
export function sendersOnThread(raw: Buffer | string, resolver: TxtResolver): Promise<SenderProof> {
  const worker = takeReader();
  return new Promise<SenderProof>((resolve, reject) => {
    const finish = (healthy: boolean, settle: () => void) => {
      worker.off("message", onMessage);
      worker.off("error", onThreadError);
      worker.off("exit", onThreadError);
      if (healthy) {
        worker.unref();
        giveBack(worker);
      } else {
        void worker.terminate();
      }
      settle();
    };
    const onMessage = (message: FromReader) => {
      if (message.type === "lookup") {
        const { id } = message;
        resolver(message.name, message.rrtype).then(
          (records) => worker.postMessage({ type: "answer", id, records }),
          (error: unknown) => {
            const code = (error as { code?: unknown } | null)?.code;
            worker.postMessage({
              type: "answer",
              id,
              ...(typeof code === "string" ? { code } : { message: String(error) }),
            });
          },
        );
      } else if (message.type === "senders") {
        finish(true, () => resolve(message.proof));
      } else if (message.type === "failed") {
        finish(true, () => reject(new Error(message.message)));
      }
    };
    const onThreadError = (error: unknown) =>
      finish(false, () =>
        reject(error instanceof Error ? error : new Error(`The reader thread stopped (${String(error)}).`)),
      );
    worker.on("message", onMessage);
    worker.on("error", onThreadError);
    worker.on("exit", onThreadError);
    worker.ref();
    worker.postMessage({ type: "start", job: { reader: "senders", language: currentLanguage(), raw } });
  });
}

type Done = Extract<FromReader, { type: "done" }>;

/** Pieces of the upload that may be on their way to the reader at once, and the most one holds. */
const piecesAhead = 8;
const pieceBytes = 256 * 1024;

/**
 * Feeds the upload to a reader thread as it asks for it, and gives the records it sends back, as
 * the reader's own generator would: ending with whether the file was recognised, failing with
 * `NotCsv` for a file that is not CSV, and with the upload's own failure (a refused size) when the
 * upload fails. A reader that is left before it is done is stopped.
 */
async function* rowsFromThread<Row>(
  job: ReadingJob,
  source: Readable,
  onDone: (done: Done) => void,
  /** Memory the job holds that is handed to the thread rather than copied: it is gone here after. */
  handedOver: ArrayBuffer[] = [],
): AsyncGenerator<Row, boolean> {
  const worker = takeReader();
  const inbox: Exclude<FromReader, { type: "want" }>[] = [];
  let wake: (() => void) | null = null;
  const wakeUp = () => {
    wake?.();
    wake = null;
  };
  let sourceError: unknown;
  let threadError: unknown;
  // Pieces of the upload the reader is ready for. It starts ready for several: this thread hands
  // them over only between its own inserts, and the reader should not wait for each one.
  let wanted = piecesAhead;
  const feed = () => {
    while (wanted > 0) {
      // At most a piece at a time, however much the upload holds ready: the reader holds at most
      // `piecesAhead` of them. With nothing ready, read() is still asked, so that the end is seen.
      const chunk = source.read(Math.min(pieceBytes, source.readableLength) || undefined) as Buffer | null;
      if (chunk === null) return;
      wanted -= 1;
      worker.postMessage({ type: "bytes", chunk });
    }
  };
  const onMessage = (message: FromReader) => {
    if (message.type === "want") {
      wanted += 1;
      feed();
      return;
    }
    inbox.push(message);
    wakeUp();
  };
  const onSourceError = (error: unknown) => {
    sourceError = error;
    wakeUp();
  };
  const onEnd = () => worker.postMessage({ type: "end" });
  const onThreadError = (error: unknown) => {
    threadError = error instanceof Error ? error : new Error(`The reader thread stopped (${String(error)}).`);
    wakeUp();
  };
  const listeners: [EventEmitter, string, Parameters<EventEmitter["on"]>[1]][] = [
    [worker, "message", onMessage],
    [worker, "error", onThreadError],
    [worker, "exit", onThreadError],
    [source, "readable", feed],
    [source, "end", onEnd],
    [source, "error", onSourceError],
  ];
  for (const [emitter, event, listener] of listeners) emitter.on(event, listener);
  worker.ref();
  worker.postMessage({ type: "start", job }, handedOver);

  let finished = false;
  try {
    for (;;) {
      if (sourceError !== undefined) throw sourceError;
      if (threadError !== undefined) throw threadError;
      const message = inbox.shift();
      if (!message) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      switch (message.type) {
        case "rows":
          // Taken now, so the reader reads the next batch while these are stored.
          worker.postMessage({ type: "taken" });
          for (const row of message.rows) yield row as Row;
          // A turn of the event loop after each batch: a reader faster than the storing side would
          // otherwise keep this thread's message queue full, and everyone else waiting until the
          // whole file had come across.
          await setImmediate();
          break;
        case "done":
          finished = true;
          onDone(message);
          return message.recognised;
        case "notCsv":
          finished = true;
          if (sourceError !== undefined) throw sourceError;
          throw new NotCsv();
        case "refused":
          finished = true;
          throw badRequest(message.message);
        case "failed":
          finished = true;
          throw new Error(message.message);
      }
    }
  } finally {
    for (const [emitter, event, listener] of listeners) emitter.off(event, listener);
    // What is left of a body nobody reads any more is let through and dropped.
    source.resume();
    if (finished && threadError === undefined) {
      worker.unref();
      giveBack(worker);
    } else {
      void worker.terminate();
    }
  }
}
