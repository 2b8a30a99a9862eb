// Exported histories come from phones and spreadsheets; Japanese spreadsheets still save Shift_JIS.

import { importText } from "./text.ts";

export function unreadableFileMessage(): string {
  return importText("unreadableFile");
}

/** The text of a file's bytes: strict UTF-8 first, else strict Shift_JIS, else a refusal naming both. */
export function decodeFileBytes(bytes: Uint8Array): string {
  for (const encoding of ["utf-8", "shift_jis"]) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // Not this encoding; try the next.
    }
  }
  throw new Error(unreadableFileMessage());
}

/** Reads a chosen file as text whichever of the two encodings it was saved in. */
export async function readFileText(file: Blob): Promise<string> {
  return decodeFileBytes(new Uint8Array(await file.arrayBuffer()));
}

// Bank statements come from every country's banks: besides UTF-8 and Shift_JIS, Western Europe's
// spreadsheets save Windows-1252, and "Unicode text" from a spreadsheet is UTF-16.
export type FileEncoding = "utf-8" | "shift_jis" | "windows-1252" | "utf-16le" | "utf-16be";

export const fileEncodings: readonly { value: FileEncoding; label: () => string }[] = [
  { value: "utf-8", label: () => "UTF-8" },
  { value: "shift_jis", label: () => "Shift_JIS" },
  { value: "windows-1252", label: () => importText("westernEuropean") },
  { value: "utf-16le", label: () => "UTF-16 LE" },
  { value: "utf-16be", label: () => "UTF-16 BE" },
];

export function unknownEncodingMessage(): string {
  return importText("unknownEncoding");
}

function decodes(bytes: Uint8Array, encoding: FileEncoding): boolean {
  try {
    new TextDecoder(encoding, { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Western text is often valid Shift_JIS as well ("é" and a letter after it make a kanji, "Ä" is a
 * half-width kana), but then its "Japanese" stands alone between Latin letters. Japanese text, be
 * it kana, kanji or half-width kana only, comes in runs of several such characters.
 */
function readsAsJapanese(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder("shift_jis", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  let inRuns = 0;
  let alone = 0;
  for (const [run] of text.matchAll(/[\u3000-\u30ff\u3400-\u9fff\uff01-\uff9f]+/g)) {
    if (run.length >= 2) inRuns += run.length;
    else alone += 1;
  }
  return inRuns > 0 && inRuns >= 2 * alone;
}

/** The encoding a bank file was most likely saved in; the user can correct it. */
export function detectEncoding(bytes: Uint8Array): FileEncoding {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  if (decodes(bytes, "utf-8")) return "utf-8";
  if (readsAsJapanese(bytes)) return "shift_jis";
  return "windows-1252";
}

/** The file's text in the given encoding, or a refusal the alert line can show. */
export function decodeAs(bytes: Uint8Array, encoding: FileEncoding): string {
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    const label = fileEncodings.find((e) => e.value === encoding)?.label() ?? encoding;
    throw new Error(importText("cantReadAs", { encoding: label }));
  }
  // Control characters other than tabs and line ends: a binary file, or one in another encoding.
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x20 && char !== "\t" && char !== "\n" && char !== "\r" && char !== "\f") {
      throw new Error(unknownEncodingMessage());
    }
  }
  return text;
}
