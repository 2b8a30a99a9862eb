/*
 * Pins how the form readers turn a raw body into named text fields: finding the boundary in a
 * content type, cutting a multipart body at it, and decoding urlencoded pairs.
 */
import { describe, expect, it } from "vitest";
import { multipartBoundary, multipartFields, urlencodedFields } from "./formFields.ts";

describe("form fields", () => {
  it.each([
    ["multipart/form-data; boundary=abc", "abc"],
    ['multipart/form-data; charset=utf-8; BOUNDARY="a b;c"', "a b;c"],
    ["multipart/form-data", null],
    ["multipart/form-data; boundary=", null],
  ])("finds the boundary in %s", (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });

  it("reads text parts with CRLF or bare LF, keeping a value's own line breaks and the first of a name", () => {
    // Only the last line break before a delimiter is dropped, so the one between "Visa" and "View"
    // stays in the value.
    const crlf =
      'preamble\r\n--b\r\nContent-Disposition: form-data; name="text"\r\nContent-Type: text/plain\r\n\r\n¥1,200 with Visa\r\nView\r\n' +
      '--b\r\ncontent-disposition: form-data; name=title\r\n\r\nLawson\r\n--b\r\nContent-Disposition: form-data; name="title"\r\n\r\nAgain\r\n--b--\r\n';
    expect(multipartFields(crlf, "b")).toEqual({ text: "¥1,200 with Visa\r\nView", title: "Lawson" });
    const lf = '--b\nContent-Disposition: form-data; name="card"\n\nVisa\n--b--\n';
    expect(multipartFields(lf, "b")).toEqual({ card: "Visa" });
    // Without a delimiter the split yields one piece, under the three that a body with a part
    // needs, hence null and not an empty object.
    expect(multipartFields("no parts here", "b")).toBeNull();
  });

  it("decodes a urlencoded body, keeping the first of a name", () => {
    expect(urlencodedFields("merchant=Caf%C3%A9+Bleu&amount=%C2%A51%2C280&merchant=x")).toEqual({
      merchant: "Café Bleu",
      amount: "¥1,280",
    });
  });
});
