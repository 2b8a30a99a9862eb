import { parse } from "csv-parse/sync";

/**
 * Splits CSV text into rows of cells. A byte-order mark, blank lines and rows of uneven length are
 * taken in their stride; text that is not CSV at all gives null.
 */
export function csvRows(text: string, delimiter = ","): string[][] | null {
  try {
    return parse(text, {
      bom: true,
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
    }) as string[][];
  } catch {
    return null;
  }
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
