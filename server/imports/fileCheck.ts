import { badRequest } from "../http/errors.ts";
import { NotCsv } from "./csvRows.ts";
import { emptyFile, type Upload } from "./upload.ts";

/**
 * Passes a reader's records on, and refuses the file with `sentence` when the reader found it is not
 * the export it reads (its generator ends with false), or with "choose a file" when nothing came.
 * The refusal comes while the import's transaction is open, so nothing of the file stays.
 */
export async function* expectedFile<Row>(
  rows: AsyncGenerator<Row, boolean>,
  upload: Upload,
  sentence: () => string,
): AsyncGenerator<Row> {
  let recognised: boolean;
  try {
    recognised = yield* rows;
  } catch (error) {
    if (error instanceof NotCsv) throw badRequest(upload.blank() ? emptyFile() : sentence());
    throw error;
  }
  if (!recognised) throw badRequest(upload.blank() ? emptyFile() : sentence());
}
