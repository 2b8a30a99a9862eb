import type { Language } from "../../client/api/wire.ts";

/** A file for the reader thread to read, and how. */
export type ReadingJob = { language: Language } & (
  | { reader: "budgetbakers"; tzOffset: number; currency: string; exponent: number }
  | { reader: "paypay" }
);

/** What the storing side tells the reader thread. */
export type ToReader =
  | { type: "start"; job: ReadingJob }
  | { type: "bytes"; chunk: Uint8Array }
  | { type: "end" }
  /** A batch of records was taken: the reader may read on. */
  | { type: "taken" };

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
    }
  | { type: "notCsv" }
  | { type: "failed"; message: string };
