import { Readable } from "node:stream";
import { csvRows } from "./csvRows.ts";

/** The rows of CSV text as an upload gives them: a stream of bytes, cut into small chunks. */
export function rowsOf(text: string, delimiter = ",", chunkSize = 7): AsyncGenerator<string[]> {
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
  // Small chunks cut multi-byte characters and quoted cells apart, as a network would.
  for (let at = 0; at < bytes.length; at += chunkSize) chunks.push(bytes.subarray(at, at + chunkSize));
  return csvRows(Readable.from(chunks), delimiter);
}

/** Everything a reader's generator gives, and whether it recognised the file. */
export async function drain<T>(rows: AsyncGenerator<T, boolean>): Promise<{ rows: T[]; found: boolean }> {
  const out: T[] = [];
  for (;;) {
    const next = await rows.next();
    if (next.done) return { rows: out, found: next.value };
    out.push(next.value);
  }
}
