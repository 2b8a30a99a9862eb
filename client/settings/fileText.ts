// Exported histories come from phones and spreadsheets; Japanese spreadsheets still save Shift_JIS.

export const unreadableFileMessage =
  "This file is neither UTF-8 nor Shift_JIS text. Save it as a UTF-8 CSV file and choose it again.";

/** The text of a file's bytes: strict UTF-8 first, else strict Shift_JIS, else a refusal naming both. */
export function decodeFileBytes(bytes: Uint8Array): string {
  for (const encoding of ["utf-8", "shift_jis"]) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // Not this encoding; try the next.
    }
  }
  throw new Error(unreadableFileMessage);
}

/** Reads a chosen file as text whichever of the two encodings it was saved in. */
export async function readFileText(file: Blob): Promise<string> {
  return decodeFileBytes(new Uint8Array(await file.arrayBuffer()));
}
