import type { Readable } from "node:stream";
import { parse } from "csv-parse";

/**
 * The rows of a CSV stream, one array of cells each, read as the bytes arrive. A byte-order mark,
 * blank lines and rows of uneven length are taken in their stride. A stream that is not CSV at all
 * ends the iteration with `notCsv`; a failure of the stream itself (a refused size) passes through.
 */
export async function* csvRows(source: Readable, delimiter = ","): AsyncGenerator<string[]> {
  const parser = parse({
    bom: true,
    delimiter,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    trim: true,
  });
  let sourceError: unknown;
  source.once("error", (error) => {
    sourceError = error;
    parser.destroy(error);
  });
  source.pipe(parser);
  try {
    for await (const row of parser) yield row as string[];
  } catch {
    if (sourceError !== undefined) throw sourceError;
    throw new NotCsv();
  } finally {
    source.unpipe(parser);
    parser.destroy();
    // What is left of a body nobody reads any more is let through and dropped.
    source.resume();
  }
}

/** The stream is not CSV: the reader answers that the file is not the export it expects. */
export class NotCsv extends Error {
  override name = "NotCsv";
}

/** A cell by its column name, empty when the row is short. */
export function cellOf(row: string[], columns: Map<string, number>, name: string): string {
  const index = columns.get(name);
  return index === undefined ? "" : (row[index] ?? "");
}

export function columnIndex(header: string[]): Map<string, number> {
  return new Map(
    header.map((name, index) => [
      name
        .replace(/^\uFEFF/, "")
        .trim()
        .toLowerCase(),
      index,
    ]),
  );
}
