import fs from "node:fs";
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { root } from "./server.ts";
import { ensure } from "./test.ts";

// The words the screens say, read from the client's own catalogs, so that a journey in another
// language follows the catalogs instead of copies of them.

type Messages = Record<string, string>;

interface Catalog {
  /** The folder of the domain under client/, with a part's name after a slash ("settings/import"). */
  name: string;
  en: Messages;
  ja: Messages;
}

let catalogs: Catalog[] | undefined;

function readCatalogs(): Catalog[] {
  if (catalogs) return catalogs;
  const found: Catalog[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (!entry.isDirectory()) continue;
      if (entry.name !== "messages") {
        walk(full);
        continue;
      }
      const domain = path.relative(path.join(root, "client"), dir).split(path.sep).join("/");
      for (const file of fs.readdirSync(full)) {
        const match = /^(?:(.+)\.)?en\.json$/.exec(file);
        if (!match) continue;
        const part = match[1];
        const japanese = path.join(full, part ? `${part}.ja.json` : "ja.json");
        found.push({
          name: part ? `${domain}/${part}` : domain,
          en: JSON.parse(fs.readFileSync(path.join(full, file), "utf8")),
          ja: fs.existsSync(japanese) ? JSON.parse(fs.readFileSync(japanese, "utf8")) : {},
        });
      }
    }
  };
  walk(path.join(root, "client"));
  catalogs = found;
  return found;
}

function fill(message: string, values: Record<string, string | number>): string {
  return message.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

function message(name: string, key: string, language: "en" | "ja"): string {
  const found = readCatalogs().find((c) => c.name === name);
  ensure(found, `a catalog named ${name}`);
  const text = found[language][key];
  ensure(text, `a message ${name}.${key} in ${language}`);
  return text;
}

/** An English message by its catalog and key. */
export function en(name: string, key: string, values: Record<string, string | number> = {}): string {
  return fill(message(name, key, "en"), values);
}

/** A Japanese message by its catalog ("settings", "settings/import") and key; `{name}` filled in. */
export function ja(name: string, key: string, values: Record<string, string | number> = {}): string {
  return fill(message(name, key, "ja"), values);
}

// Latin that belongs on a Japanese screen: names of products and formats, and a few codes.
const brands = [
  "Monvel",
  "Claude",
  "PayPay",
  "Gmail",
  "Google Wallet",
  "Google",
  "Android",
  "MCP",
  "CSV",
  "JSON",
  "OFX",
  "QIF",
  "QFX",
  "BudgetBakers",
  "API",
  // Gmail's own menu names the protocols, and a mail's header is shown as the mail has it.
  "POP",
  "IMAP",
  "Delivered-To",
];
const currencyCodes = new Set(Intl.supportedValuesOf("currency"));

/**
 * Everything a person can read on the page now (its text, placeholders, labels and options),
 * and apart the code it shows (an address to copy, a search to paste), which is not translated.
 */
export function readableText(page: Page): Promise<{ text: string; code: string[] }> {
  // A function declared inside would be renamed by the loader and not found in the page.
  return page.evaluate(() => {
    // What is laid out and shown, not what the DOM holds hidden.
    // biome-ignore lint/performance/useDomNodeTextContent: only the rendered text is seen
    const parts = [document.body.innerText];
    const code: string[] = [];
    for (const el of document.body.querySelectorAll(
      "[placeholder], [aria-label], [title], img[alt], select, code, kbd, pre, samp",
    )) {
      if (el instanceof HTMLElement && el.getClientRects().length === 0) continue;
      if (el.matches("code, kbd, pre, samp")) {
        code.push((el.textContent ?? "").trim());
        continue;
      }
      for (const attribute of ["placeholder", "aria-label", "title", "alt"]) {
        const value = el.getAttribute(attribute);
        if (value) parts.push(value);
      }
      if (el instanceof HTMLSelectElement) for (const option of el.options) parts.push(option.text);
    }
    return { text: parts.join("\n"), code };
  });
}

/** The English words (three letters or more) left in a text once what may be Latin is taken out. */
export function englishWords(text: string, allowed: readonly string[]): string[] {
  let rest = text;
  for (const word of [...allowed, ...brands].sort((a, b) => b.length - a.length)) {
    if (word) rest = rest.split(word).join(" ");
  }
  rest = rest
    .replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, " ")
    .replace(/https?:\/\/\S+/g, " ")
    .replace(/\b[a-z0-9-]+(\.[a-z0-9-]+)+\b/g, " ")
    .replace(/\b[A-Z]{3}\b/g, (code) => (currencyCodes.has(code) ? " " : code));
  const words = rest.match(/[A-Za-z]{3,}/g) ?? [];
  return [...new Set(words)];
}

/** The runs of Japanese script left in a text once the allowed texts (user data) are taken out. */
export function japaneseRuns(text: string, allowed: readonly string[]): string[] {
  let rest = text;
  for (const word of [...allowed].sort((a, b) => b.length - a.length)) {
    if (word) rest = rest.split(word).join(" ");
  }
  return [...new Set(rest.match(/[\u3000-\u30ff\u3400-\u9fff\uff01-\uff60]+/g) ?? [])];
}

/**
 * Collects, screen by screen, the English still shown to a Japanese reader, so that one run names
 * every screen at once; `assertNone` fails with the whole list.
 */
export class EnglishLeft {
  readonly found = new Map<string, string[]>();

  constructor(private readonly allowed: string[] = []) {}

  allow(...words: string[]): void {
    this.allowed.push(...words);
  }

  async check(page: Page, screen: string, allowedHere: readonly string[] = []): Promise<void> {
    expect(
      await page.evaluate(() => document.documentElement.lang),
      `the document's language on ${screen}`,
    ).toBe("ja");
    const { text, code } = await readableText(page);
    const words = englishWords(text, [...this.allowed, ...allowedHere, ...code]);
    if (words.length > 0) this.found.set(screen, [...(this.found.get(screen) ?? []), ...words]);
  }

  /** Each word under the first screen that showed it: the frame's words are not repeated. */
  report(): string {
    const seen = new Set<string>();
    const lines: string[] = [];
    for (const [screen, words] of this.found) {
      const fresh = words.filter((word) => !seen.has(word));
      for (const word of fresh) seen.add(word);
      if (fresh.length > 0) lines.push(`  ${screen}: ${fresh.join(" ")}`);
    }
    return lines.join("\n");
  }

  assertNone(): void {
    expect(this.found.size, `English left on Japanese screens:\n${this.report()}`).toBe(0);
  }
}
