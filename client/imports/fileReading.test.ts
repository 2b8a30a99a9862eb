/*
 * Checks encoding detection and strict decoding on raw bytes, read from fixtures or built in
 * place.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeAs, detectEncoding, type FileEncoding, unknownEncodingMessage } from "./fileReading.ts";

const shiftJis = new Uint8Array(readFileSync("e2e/fixtures/paypay-shift_jis.csv"));
/**
 * The paths are relative, so the tests have to run from the directory that holds server and e2e.
 */
const bankFile = (name: string) => new Uint8Array(readFileSync(`server/imports/fixtures/${name}`));
/**
 * Strings become UTF-8 and numbers single bytes: "Cr" with 0xe9 gives 43 72 e9 in hex. Bytes that
 * aren't valid UTF-8 must therefore be passed as numbers.
 */
const bytes = (...parts: (string | number)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : [p])));

describe("detectEncoding", () => {
  // The capitals case turns on the run count: as Shift_JIS it has one run of 3 characters and 2
  // standing alone, and 3 is less than 2 × 2, so it isn't taken for Japanese.
  it.each([
    ["UTF-8", bytes("Bäcker;3,20"), "utf-8"],
    ["Shift_JIS", shiftJis, "shift_jis"],
    // "Crédit" is valid Shift_JIS too (é and d make a kanji), but it holds no kana.
    ["Windows-1252", bytes("Cr", 0xe9, "dit;M", 0xfc, "ller"), "windows-1252"],
    ["Shift_JIS of kanji and half-width kana alone", bankFile("jp-kanji-halfwidth.csv"), "shift_jis"],
    ["a bank's Shift_JIS with full-width letters", bankFile("jp-smbc-card.csv"), "shift_jis"],
    // Valid Shift_JIS too, each capital umlaut a half-width kana, one run of them among Latin words.
    [
      "Windows-1252 capitals",
      bytes(0xc4, 0xd6, 0xdc, " Gr", 0xf6, 0xdf, "e ", 0xc4, "rger;Cr", 0xe9, "dit"),
      "windows-1252",
    ],
    ["UTF-16 with its mark", bytes(0xff, 0xfe, "D", 0, "a", 0), "utf-16le"],
  ] as [string, Uint8Array, FileEncoding][])("tells %s", (_, file, encoding) => {
    expect(detectEncoding(file)).toBe(encoding);
  });
});

describe("decodeAs", () => {
  it("decodes in the chosen encoding, and refuses bytes it can't hold or binary content", () => {
    expect(decodeAs(bytes("Cr", 0xe9, "dit"), "windows-1252")).toBe("Crédit");
    expect(() => decodeAs(bytes("Cr", 0xe9, "dit"), "utf-8")).toThrow(
      "This file can't be read as UTF-8. Choose another encoding.",
    );
    // Windows-1252 decodes these bytes without complaint; the refusal comes from the later scan,
    // where code 3 is a control character below 0x20.
    expect(() => decodeAs(bytes("PK", 3, 4, 0), "windows-1252")).toThrow(unknownEncodingMessage());
  });
});
