import { decodeHTMLStrict } from "entities/decode";

// Tags that end a line of text. Cells stay on their row's line, so that a label and its value in
// two cells read as one line.
const lineTags = new Set([
  "address",
  "article",
  "blockquote",
  "br",
  "dd",
  "div",
  "dl",
  "dt",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "li",
  "ol",
  "p",
  "pre",
  "section",
  "table",
  "tbody",
  "thead",
  "tr",
  "ul",
]);
const cellTags = new Set(["td", "th"]);
// Their content is never text to read.
const skippedTags = new Set(["head", "script", "style", "title", "template"]);

/**
 * The text of an HTML body as its reader sees it: one line per block or table row, white space
 * collapsed as a browser does, no link targets written in and no wrapping, so that a line such as
 * a forward's `From: … <address>` stays whole. One linear pass, whatever the size.
 */
export function htmlToText(html: string): string {
  const lower = html.toLowerCase();
  const parts: string[] = [];
  // Nested blocks open and close on the same line break; only <br> makes a blank line.
  let lineStart = true;
  const push = (text: string) => {
    parts.push(text);
    if (text.trim() !== "") lineStart = text.endsWith("\n");
  };
  const breakLine = (always: boolean) => {
    if (always || !lineStart) parts.push("\n");
    lineStart = true;
  };
  let pre = 0;
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf("<", at);
    const end = open < 0 ? html.length : open;
    if (end > at) push(textOf(html.slice(at, end), pre > 0));
    if (open < 0) break;
    if (html.startsWith("<!--", open)) {
      const close = html.indexOf("-->", open + 4);
      at = close < 0 ? html.length : close + 3;
      continue;
    }
    const tag = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)|^<[!?]/.exec(html.slice(open, open + 40));
    if (!tag) {
      push("<");
      at = open + 1;
      continue;
    }
    const close = html.indexOf(">", open);
    if (close < 0) break;
    at = close + 1;
    const closing = tag[1] === "/";
    const name = tag[2]?.toLowerCase() ?? "";
    if (!closing && skippedTags.has(name)) {
      const ends = lower.indexOf(`</${name}`, at);
      at = ends < 0 ? html.length : ends;
    } else if (lineTags.has(name)) {
      if (name === "pre") pre = Math.max(0, pre + (closing ? -1 : 1));
      breakLine(name === "br");
    } else if (cellTags.has(name) && !closing) {
      parts.push(" ");
    }
  }
  return parts
    .join("")
    .split("\n")
    .map((line) => line.replace(/[ \t\f\r]+/g, " ").trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

function textOf(raw: string, keepBreaks: boolean): string {
  const spaced = keepBreaks ? raw.replace(/\r\n?/g, "\n") : raw.replace(/\s+/g, " ");
  // Only a named entity closed by its semicolon is one: "AT&T" and "&notice" are read as written.
  // The spaces that entities name are blanks to a reader, and the marks of no width are nothing.
  return decodeHTMLStrict(spaced)
    .replace(/[\u00a0\u2002\u2003\u2009]/g, " ")
    .replace(/[\u200c-\u200f]/g, "");
}
