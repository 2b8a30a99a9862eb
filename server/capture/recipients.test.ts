/*
 * Checks which addresses a raw message and its request headers give as likely recipients, and in
 * what order. The first tests fix the order, the dropping of repeats and the cap; the later ones
 * feed long or odd To values and set a time limit of half a second.
 */
import { describe, expect, it } from "vitest";
import { maxCandidates, recipientCandidates } from "./recipients.ts";

describe("recipientCandidates", () => {
  it("tries the envelope headers first, the request's before the message's, each address once", () => {
    // The body's To is ignored because the header block ends at the blank line. `a` is found under
    // X-Original-To first, so its second mention in To neither repeats nor moves it.
    const raw = Buffer.from(
      "To: Shop <c@in.example>, a@in.example\r\nDelivered-To: b@in.example\r\nX-Original-To: a@in.example\r\n\r\nTo: d@in.example\r\n",
    );
    expect(recipientCandidates(raw, { "x-original-to": "e@in.example" })).toEqual([
      "e@in.example",
      "a@in.example",
      "b@in.example",
      "c@in.example",
    ]);
  });

  it("reads a crafted header block of thousands of lines and addresses in a moment, trying only the first", () => {
    const many = Array.from({ length: 20_000 }, (_, i) => `u${i}@in.example`).join(", ");
    // The 8,000 lines of 28 characters take 224,000, so To still starts inside the 262,144
    // scanned. They add one address between them, which leaves 49 places for u0 to u48.
    const raw = Buffer.from(`${"Delivered-To: x@in.example\r\n".repeat(8_000)}To: ${many}\r\n\r\nhi\r\n`);
    const started = performance.now();
    const candidates = recipientCandidates(raw, {});
    expect(performance.now() - started).toBeLessThan(500);
    expect(candidates).toHaveLength(maxCandidates);
    expect(candidates.slice(0, 2)).toEqual(["x@in.example", "u0@in.example"]);
  });
});

describe("recipientCandidates on hostile headers", () => {
  it.each([
    ["a word without @, as long as the scan reads", `To: ${"a".repeat(256 * 1024)}\r\n\r\n`],
    ["a run of 131,072 a", `To: ${"a".repeat(131_072)}`],
    ["an @ only at each end", `To: @${"a".repeat(200_000)}@\r\n\r\n`],
    ["spaces between lone letters", `To: ${"a ".repeat(120_000)}\r\n\r\n`],
  ])("reads %s in a moment and finds no address", (_name, text) => {
    const started = performance.now();
    expect(recipientCandidates(Buffer.from(text, "latin1"), {})).toEqual([]);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it("takes a word with an @ inside it, whatever surrounds it, and no word with one only at an end", () => {
    const raw = Buffer.from('To: "x" <a@b@c>,@lead, tail@, ok@in.example;(c@d)\r\n\r\n');
    expect(recipientCandidates(raw, {})).toEqual(["a@b@c", "ok@in.example", "c@d"]);
  });
});
