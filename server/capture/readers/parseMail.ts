import { type ParsedMail, type SimpleParserOptions, simpleParser } from "mailparser";
import { htmlToText } from "./htmlToText.ts";
import { pastedAsCharacters, untransformed } from "./pastedMail.ts";
import type { MailMessage } from "./types.ts";

// Attached mails are parsed only this deep and this many in all, so a mail that nests copies of
// itself stops after a few levels instead of multiplying the work.
const maxDepth = 3;
const maxAttached = 10;
const maxHeaderValue = 8 * 1024;

const options: SimpleParserOptions = {
  // Embedded messages stay attachments whatever their disposition, so that each is parsed on its
  // own, under the limits above, instead of being merged into the outer text.
  ignoreEmbedded: true,
  // HTML-only mail is turned into text here (htmlToText), keeping each line whole; the parser's
  // own conversion wraps long lines and writes link targets into them.
  skipHtmlToText: true,
  // Work nobody reads here: text turned into HTML, links found in it, images inlined as data
  // URLs, checksums of attachments.
  skipTextToHtml: true,
  skipTextLinks: true,
  skipImageLinks: true,
  keepCidLinks: true,
  checksumAlgo: false,
};

/** An empty message: what a mail that cannot be read at all becomes. */
export function emptyMail(): MailMessage {
  return {
    fromAddress: "",
    from: "",
    subject: "",
    date: null,
    messageId: "",
    text: "",
    html: "",
    headers: {},
    attached: [],
  };
}

export interface ParseOptions {
  /**
   * The mail was pasted as text: its parts that are not transfer-encoded are already characters
   * (sent as UTF-8), whatever charset they declare.
   */
  pasted?: boolean;
}

/**
 * Reads a raw mail (RFC 5322 with MIME) as far as it goes. It never throws: broken MIME, unknown
 * charsets and missing headers leave what could be read, and a hopeless input is an empty message.
 */
export async function parseMail(raw: string | Buffer, options: ParseOptions = {}): Promise<MailMessage> {
  const bytes = typeof raw === "string" ? Buffer.from(raw, "utf8") : raw;
  return parseWithin(withoutLeadingBlank(bytes), options.pasted ?? false, 0, { left: maxAttached });
}

// A pasted source can start with blank lines or a byte-order mark, which would end the header
// block before it began, leaving the whole mail as body.
function withoutLeadingBlank(raw: Buffer): Buffer {
  let at = 0;
  while (at < raw.length) {
    if (raw[at] === 0xef && raw[at + 1] === 0xbb && raw[at + 2] === 0xbf) at += 3;
    else if (raw[at] === 0x20 || raw[at] === 0x09 || raw[at] === 0x0d || raw[at] === 0x0a) at += 1;
    else break;
  }
  return at === 0 ? raw : raw.subarray(at);
}

async function parseWithin(
  raw: Buffer,
  pasted: boolean,
  depth: number,
  budget: { left: number },
): Promise<MailMessage> {
  const parsed = await parseLeniently(raw, pasted);
  if (!parsed) return emptyMail();
  const mail = toMessage(parsed, raw);
  if (depth < maxDepth) {
    for (const attachment of parsed.attachments) {
      if (attachment.contentType !== "message/rfc822" || budget.left <= 0) continue;
      budget.left -= 1;
      // An attached mail in base64 or quoted-printable is bytes again, in its own charsets.
      const encoding = attachment.headers.get("content-transfer-encoding");
      const asPasted = pasted && untransformed(typeof encoding === "string" ? encoding : "");
      mail.attached.push(await parseWithin(attachment.content, asPasted, depth + 1, budget));
    }
  }
  return mail;
}

async function parseLeniently(raw: Buffer, pasted: boolean): Promise<ParsedMail | null> {
  const first = await attempt(withGuessedBoundary(raw) ?? raw, pasted);
  if (first) return first;
  // Too many parts or an oversized part header: the mail's own header block may still be readable.
  const headEnd = headerEnd(raw);
  return headEnd === null ? null : attempt(raw.subarray(0, headEnd), pasted);
}

async function attempt(raw: Buffer, pasted: boolean): Promise<ParsedMail | null> {
  try {
    return await simpleParser(pasted ? await pastedAsCharacters(raw) : raw, options);
  } catch {
    return null;
  }
}

function toMessage(parsed: ParsedMail, raw: Buffer): MailMessage {
  const sender = parsed.from?.value.find((entry) => entry.address)?.address ?? "";
  const headers = headerRecord(parsed);
  const html = typeof parsed.html === "string" ? parsed.html : "";
  let text = parsed.text ?? "";
  if (!text && html) text = htmlToText(html);
  if (!text && !html && parsed.attachments.length === 0) {
    // Without a single header, what was given is all body.
    text = parsed.headerLines.some((header) => header.key) ? bodyAsText(raw) : raw.toString("utf8").trim();
  }
  return {
    fromAddress: sender.trim().toLowerCase(),
    from: parsed.from?.text ?? "",
    subject: parsed.subject ?? "",
    date: readDate(headers.date),
    messageId: (headers["message-id"] ?? "").replace(/^\s*<|>\s*$/g, "").trim(),
    text,
    html,
    headers,
    attached: [],
  };
}

function headerRecord(parsed: ParsedMail): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { key, line } of parsed.headerLines) {
    if (!key || Object.hasOwn(record, key)) continue;
    const colon = line.indexOf(":");
    let value = line
      .slice(colon + 1)
      .replace(/\r?\n[ \t]+/g, " ")
      .trim();
    // Unstructured headers come back decoded (encoded words of any charset); use that form.
    const decoded = parsed.headers.get(key);
    if (typeof decoded === "string" && value.includes("=?")) value = decoded;
    record[key] = value.slice(0, maxHeaderValue);
  }
  return record;
}

// The parser gives "now" for a Date header it cannot read; an unreadable date is no date here.
function readDate(value: string | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value.replace(/\([^()]*\)/g, " ").trim());
  return Number.isFinite(date.getTime()) ? date : null;
}

/** Where the blank line after the header block starts, or null when there is none. */
function headerEnd(raw: Buffer): number | null {
  const crlf = raw.indexOf("\r\n\r\n");
  const lf = raw.indexOf("\n\n");
  if (crlf < 0 && lf < 0) return null;
  if (lf < 0 || (crlf >= 0 && crlf < lf)) return crlf + 2;
  return lf + 1;
}

/**
 * A multipart mail whose Content-Type forgot its boundary reads as nothing. When the body starts
 * with what is plainly a boundary line, add it to the header and read the parts.
 */
function withGuessedBoundary(raw: Buffer): Buffer | null {
  const end = headerEnd(raw);
  if (end === null) return null;
  const head = raw.subarray(0, end).toString("latin1");
  const type = /^content-type:[ \t]*multipart\/[^\r\n]*(?:\r?\n[ \t][^\r\n]*)*/im.exec(head);
  if (!type || /boundary\s*=/i.test(type[0])) return null;
  const body = raw.subarray(end, end + 4096).toString("latin1");
  const boundary = /^[ \t]*--([0-9A-Za-z'()+_,./:=?-]{1,70})[ \t]*\r?$/m.exec(body)?.[1];
  if (!boundary) return null;
  const fixed = `${head.slice(0, type.index)}${type[0]}; boundary="${boundary}"${head.slice(type.index + type[0].length)}`;
  return Buffer.concat([Buffer.from(fixed, "latin1"), raw.subarray(end)]);
}

/** The body of a mail whose MIME structure gave nothing, read as UTF-8 text. */
function bodyAsText(raw: Buffer): string {
  const end = headerEnd(raw);
  if (end === null) return "";
  return raw.subarray(end).toString("utf8").trim();
}
