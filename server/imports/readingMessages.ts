import type { Language } from "../../client/api/wire.ts";
import type { SenderProof } from "../capture/senderProof.ts";
import type { ParsedExport } from "../export/schemas.ts";
import type { BankFileJob, BankSummary } from "./bankReading.ts";

/** A file for the reader thread to read, and how. */
export type ReadingJob = { language: Language } & (
  | { reader: "budgetbakers"; tzOffset: number; currency: string; exponent: number }
  | { reader: "paypay" }
  /** A bank file, given whole in the job: the thread reads it and sends its keyed rows. */
  | { reader: "bank"; bank: BankFileJob }
  /** A restore file's bytes: the thread parses and checks it and sends its records. */
  | { reader: "restore"; bytes: Uint8Array }
  /** A raw mail whose signatures are checked there, its key lookups asked of the storing side. */
  | { reader: "senders"; raw: Uint8Array | string }
);

/** What the storing side tells the reader thread. */
export type ToReader =
  | { type: "start"; job: ReadingJob }
  | { type: "bytes"; chunk: Uint8Array }
  | { type: "end" }
  /** A batch of records was taken: the reader may read on. */
  | { type: "taken" }
  /** The answer to a key lookup: its records, or the failure's DNS code (or words, without one). */
  | { type: "answer"; id: number; records?: string[][]; code?: string; message?: string };

/** What the reader thread tells the storing side. */
export type FromReader =
  /** The reader is ready for the next piece of the file. */
  | { type: "want" }
  | { type: "rows"; rows: unknown[] }
  | {
      type: "done";
      /** False when the file is not the export the reader reads. */
      recognised: boolean;
      problems: string[];
      /** Rows left out on purpose, by what they were, and how many. */
      skips: [string, number][];
      /** What a bank file's reading found besides its rows. */
      bank?: BankSummary;
      /** A restore file without its records, which came as rows. */
      restore?: Omit<ParsedExport, "records">;
    }
  /** A key lookup a signature check needs, made by the storing side's resolver. */
  | { type: "lookup"; id: number; name: string; rrtype: string }
  /** What a mail's signatures show. */
  | { type: "senders"; proof: SenderProof }
  /** The file is not what it claims to be: the sentence that says so. */
  | { type: "refused"; message: string }
  | { type: "notCsv" }
  | { type: "failed"; message: string };
