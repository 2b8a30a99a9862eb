/*
 * Exercises parseMail on mails built here as strings and buffers. The cases cover what ordinary
 * headers and bodies give, what is left of broken, oversized or deeply nested input, and how the
 * pasted option changes whether a part's declared charset is believed. Small helpers build the
 * parts and the nesting, and the cases compare fields of the resulting message. Two tests also
 * measure elapsed time, so they fail when the work grows out of proportion to the input.
 */
import { describe, expect, it } from "vitest";
import { emptyMail, parseMail } from "./parseMail.ts";

/**
 * Outside ASCII, so its UTF-8 bytes make an unencoded part count as 8-bit, which is what triggers
 * relabelling of pasted mail.
 */
const japanese = "ファミリーマート 池袋東口店 658円";

/**
 * The optional \r in the pattern leaves line ends that are already CRLF unchanged instead of
 * doubling their \r.
 */
const crlf = (text: string) => text.replace(/\r?\n/g, "\r\n");

/** A mail that carries `inner` as an attached message, `copies` times. */
function wrapping(inner: string, copies: number, level: number): string {
  // The boundary carries the level, so the separators of an inner mail are not taken for those of
  // the mail around it.
  const parts = Array.from(
    { length: copies },
    () => `--b${level}\r\nContent-Type: message/rfc822\r\n\r\n${inner}\r\n`,
  ).join("");
  return crlf(
    `From: level${level}@example.com\nSubject: level ${level}\nContent-Type: multipart/mixed; boundary="b${level}"\n\n--b${level}\nContent-Type: text/plain\n\nlevel ${level}\n`,
  ).concat(parts, `--b${level}--\r\n`);
}

describe("parseMail", () => {
  it("reads the headers a reader needs, and gives no date for an unreadable Date header", async () => {
    const mail = await parseMail(
      crlf(`From: =?UTF-8?B?5bGx55SwIOiKseWtkA==?= <Hanako.Yamada@Example.COM>
To: inbox@in.example
Subject: =?UTF-8?B?44OG44K544OI?=
Date: sometime last week
Message-ID: <abc.123@mail.example>
X-Forwarded-For: hanako@example.com inbox@in.example
X-Forwarded-For: second@example.com

body
`),
    );
    // Only fromAddress is lower-cased; from keeps the address as written. The message id loses its
    // angle brackets.
    expect(mail).toMatchObject({
      fromAddress: "hanako.yamada@example.com",
      from: '"山田 花子" <Hanako.Yamada@Example.COM>',
      subject: "テスト",
      date: null,
      messageId: "abc.123@mail.example",
      text: "body\n",
    });
    // The header occurs twice, and headerRecord skips a key it already holds, so the first value
    // stays.
    expect(mail.headers["x-forwarded-for"]).toBe("hanako@example.com inbox@in.example");
    // The raw value contains "=?", so the record takes the parser's decoded form.
    expect(mail.headers.subject).toBe("テスト");
    // readDate drops the bracketed zone name before parsing; 12:31:42 at +09:00 is 03:31:42 UTC.
    const dated = await parseMail("Date: Wed, 06 May 2026 12:31:42 +0900 (JST)\r\n\r\nx");
    expect(dated.date?.toISOString()).toBe("2026-05-06T03:31:42.000Z");
  });

  // The noise is the same on every run, and since 7919 is odd, each 256 bytes in a row hold every
  // byte value once.
  it.each([
    ["an empty input", ""],
    ["binary noise", Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256))],
    [
      "a header block larger than any mail's",
      `From: a@example.com\r\nX-Big: ${"a".repeat(1_200_000)}\r\n\r\nbody`,
    ],
  ])("never throws: %s reads as what it holds", async (_, raw) => {
    const mail = await parseMail(raw);
    // The oversized mail does have a From line, but the second attempt, on the header block alone,
    // meets the same huge header, so the result is an empty message.
    expect(mail.fromAddress).toBe("");
    expect(mail.attached).toEqual([]);
  });

  it("keeps the header of a mail with more parts than it reads", async () => {
    const parts = Array.from({ length: 1200 }, () => "--x\r\nContent-Type: text/plain\r\n\r\np\r\n").join("");
    const mail = await parseMail(
      `From: many@example.com\r\nSubject: parts\r\nContent-Type: multipart/mixed; boundary="x"\r\n\r\n${parts}--x--\r\n`,
    );
    // The full parse fails on the number of parts; parseLeniently then parses only the bytes up to
    // the first blank line, which still hold these headers.
    expect(mail).toMatchObject({ fromAddress: "many@example.com", subject: "parts" });
  });

  it("reads a mail with no headers at all as its text", async () => {
    // The CRLF survives because toMessage takes the raw input as text when no header has a key.
    expect(await parseMail("just a line\r\nand another")).toEqual({
      ...emptyMail(),
      text: "just a line\r\nand another",
    });
  });

  it.each([
    ["blank lines", "\r\n\r\n  \r\n"],
    ["a byte-order mark", "\uFEFF"],
  ])("reads a pasted source that starts with %s", async (_, prefix) => {
    // Encoding the string as UTF-8 turns the byte-order mark into EF BB BF, the three bytes
    // withoutLeadingBlank looks for.
    const mail = await parseMail(`${prefix}From: a@example.com\r\nSubject: hi\r\n\r\nbody\r\n`);
    expect(mail).toMatchObject({ fromAddress: "a@example.com", subject: "hi", text: "body\n" });
  });

  it("parses attached mails recursively, but only so deep and so many", async () => {
    const leaf = crlf("From: leaf@example.com\nSubject: leaf\nContent-Type: text/plain\n\nleaf text\n");
    let raw = leaf;
    // Each turn wraps the previous result, so level 8 is outermost and the leaf lies eight mails
    // down.
    for (let level = 1; level <= 8; level++) raw = wrapping(raw, 1, level);
    const mail = await parseMail(raw);
    const chain: string[] = [];
    for (let at = mail; at; at = at.attached[0]!) {
      chain.push(at.fromAddress);
      if (at.attached.length === 0) break;
    }
    // Level 8 is depth 0 and level 5 is depth 3, where attachments are no longer opened: maxDepth
    // + 1 mails in all.
    expect(chain).toEqual([
      "level8@example.com",
      "level7@example.com",
      "level6@example.com",
      "level5@example.com",
    ]);
    // The line break before a boundary belongs to the boundary, so this text has none at its end.
    expect(mail.text).toBe("level 8");

    // Ten copies of ten copies of ten copies would be a thousand parsings; the budget stops it.
    let bomb = leaf;
    for (let level = 1; level <= 3; level++) bomb = wrapping(bomb, 10, level);
    const started = performance.now();
    const opened = await parseMail(bomb);
    // Counts every mail below the given one, without that one itself.
    const count = (m: typeof opened): number => m.attached.reduce((n, inner) => n + 1 + count(inner), 0);
    // The budget is one object shared by all levels and spent depth first: one level 2 mail, one
    // level 1 mail inside it, then eight leaves make ten, and the remaining copies are skipped.
    expect(count(opened)).toBe(10);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it("stays fast on a 1 MB single line and on large HTML", async () => {
    const line = "x".repeat(1_048_576);
    const html = `<html><body>${"<p>row <b>bold</b> &amp; more</p>".repeat(40_000)}<p>END</p></body></html>`;
    const started = performance.now();
    const plain = await parseMail(`From: a@example.com\r\nSubject: long\r\n\r\n${line}\r\n`);
    const big = await parseMail(
      `From: a@example.com\r\nContent-Type: text/html; charset=utf-8\r\n\r\n${html}`,
    );
    expect(performance.now() - started).toBeLessThan(3000);
    // Comparing before expect keeps a failure down to true or false instead of a diff of a
    // megabyte.
    expect(plain.text === `${line}\n`).toBe(true);
    expect(big.text.startsWith("row bold & more\n")).toBe(true);
    expect(big.text.endsWith("END")).toBe(true);
  });

  describe("a mail pasted as text", () => {
    // A null encoding leaves the header out altogether. The empty string becomes the blank line
    // between a part's headers and its body.
    const part = (charset: string, encoding: string | null, body: string) =>
      [
        `Content-Type: text/plain; charset=${charset}`,
        ...(encoding ? [`Content-Transfer-Encoding: ${encoding}`] : []),
        "",
        body,
      ].join("\r\n");
    // The head must end with its own CRLF; the one added here then makes the blank line before the
    // body.
    const mail = (head: string, body: string) =>
      `From: shop@example.jp\r\nSubject: Alert\r\n${head}\r\n${body}\r\n`;

    // The characters the user copied, whatever the part said its bytes were.
    it.each([
      ["Shift_JIS in 8 bits", part("Shift_JIS", "8bit", japanese), japanese],
      ["ISO-2022-JP holding 8-bit text", part("ISO-2022-JP", "7bit", japanese), japanese],
      ["EUC-JP with no transfer encoding named", part("EUC-JP", null, japanese), japanese],
      ["Windows-1252 as binary", part("windows-1252", "binary", "Café – €5"), "Café – €5"],
    ])("reads %s as its characters", async (_, shape, text) => {
      const pasted = `From: shop@example.jp\r\nSubject: Alert\r\n${shape}\r\n`;
      // The UTF-8 label set by pastedAsCharacters is what makes this hold; the declared charset
      // would misread the bytes.
      expect((await parseMail(pasted, { pasted: true })).text.trim()).toBe(text);
    });

    it("still decodes by their charsets what is transfer-encoded, in 7 bits, or an encoded word", async () => {
      const sjis = Buffer.from("gXmIxJPggXo=", "base64"); // 【案内】 in Shift_JIS
      // Escape sequences and text are all below 0x80, so this part is not seen as 8-bit and keeps
      // its charset.
      const iso2022 = "\x1b$B0FFb\x1b(B"; // 案内 in ISO-2022-JP
      const pasted = [
        "From: shop@example.jp",
        `Subject: =?Shift_JIS?B?${sjis.toString("base64")}?= ${japanese}`,
        'Content-Type: multipart/mixed; boundary="b"',
        "",
        "--b",
        part("Shift_JIS", "8bit", japanese),
        "--b",
        part("Shift_JIS", "base64", sjis.toString("base64")),
        "--b",
        part(
          "Shift_JIS",
          "quoted-printable",
          [...sjis].map((byte) => `=${byte.toString(16).toUpperCase()}`).join(""),
        ),
        "--b",
        part("ISO-2022-JP", "7bit", iso2022),
        "--b--",
        "",
      ].join("\r\n");
      const read = await parseMail(pasted, { pasted: true });
      // One header mixes both forms: the encoded word is decoded by its own charset, the raw rest
      // as UTF-8.
      expect(read.subject).toBe(`【案内】 ${japanese}`);
      // Splitting on runs of line breaks checks the parts and their order, not how many blank
      // lines the parser puts between them.
      expect(read.text.split(/\n+/).filter(Boolean)).toEqual([japanese, "【案内】", "【案内】", "案内"]);
    });

    it("reads an attached mail as characters only when it was not transfer-encoded itself", async () => {
      const inner = mail("Content-Type: text/plain; charset=Shift_JIS\r\n", japanese);
      const innerBytes = Buffer.concat([
        Buffer.from("From: a@example.jp\r\nContent-Type: text/plain; charset=Shift_JIS\r\n\r\n"),
        Buffer.from("gXmIxJPggXo=", "base64"),
      ]);
      const pasted = [
        "From: me@example.jp",
        'Content-Type: multipart/mixed; boundary="b"',
        "",
        "--b",
        "Content-Type: message/rfc822",
        "",
        inner,
        "--b",
        "Content-Type: message/rfc822",
        "Content-Transfer-Encoding: base64",
        "",
        innerBytes.toString("base64"),
        "--b--",
        "",
      ].join("\r\n");
      const read = await parseMail(pasted, { pasted: true });
      // Without a transfer encoding the first attached mail is still pasted characters; the base64
      // one is bytes again, so parseWithin drops the pasted flag and its Shift_JIS label counts.
      expect(read.attached.map((attached) => attached.text.trim())).toEqual([japanese, "【案内】"]);
    });
  });
});
