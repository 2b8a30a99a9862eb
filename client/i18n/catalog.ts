// Message catalogs. Each domain of the client keeps its words in `messages/en.json` and
// `messages/ja.json` beside its code, as ICU messages (plural and select included), and makes
// its text function here. English is bundled with the code that uses it; another language's
// catalog is fetched only when that language is used, and `loadCatalogs` fetches every catalog
// registered so far, so a page's words arrive with the page.

import { type Messages as CompiledMessages, type I18n, setupI18n } from "@lingui/core";
import type { Language } from "../api/wire.ts";
import { activeLanguage, formatLocale } from "./language.ts";
import { keepBackslashes, type Values } from "./values.ts";

// The compiler sees a catalog's JSON as strings; the build hands over its compiled parts.
type Messages = Record<string, string>;
type CatalogModule = { default: Messages };

export type { Values } from "./values.ts";

interface Registered {
  domain: string;
  english: Messages;
  others: Partial<Record<Language, () => Promise<CatalogModule>>>;
  loaded: Set<Language>;
}

const registry: Registered[] = [];
const runtimes = new Map<Language, I18n>();

function runtime(language: Language): I18n {
  let i18n = runtimes.get(language);
  if (!i18n) {
    i18n = setupI18n({ locale: language, messages: { [language]: {} } });
    runtimes.set(language, i18n);
  }
  return i18n;
}

function prefixed(domain: string, messages: Messages): CompiledMessages {
  const out: CompiledMessages = {};
  for (const [key, message] of Object.entries(messages)) out[`${domain}.${key}`] = message;
  return out;
}

/** Fetches the catalogs of `language` for every domain registered so far. */
export async function loadCatalogs(language: Language): Promise<void> {
  await Promise.all(
    registry.map(async (entry) => {
      if (entry.loaded.has(language)) return;
      const load = entry.others[language];
      // English alone, or a language this domain has no words in: English stands in.
      const module = load ? await load() : { default: {} };
      runtime(language).load(language, prefixed(entry.domain, { ...entry.english, ...module.default }));
      entry.loaded.add(language);
    }),
  );
}

/** Whether every registered catalog of the language is in. */
export function catalogsLoaded(language: Language): boolean {
  return registry.every((entry) => entry.loaded.has(language));
}

// Plurals and `#` are written in the locale dates and numbers use.
function ready(language: Language): I18n {
  const i18n = runtime(language);
  const locale = formatLocale();
  if (i18n.locales?.[0] !== locale) i18n.activate(language, [locale]);
  return i18n;
}

function translate(domain: string, key: string, values?: Values): string {
  const id = `${domain}.${key}`;
  const i18n = ready(activeLanguage());
  // A catalog fetched too late leaves its id unknown: English stands in rather than the id.
  const kept = keepBackslashes(values);
  if (!(id in i18n.messages)) return ready("en")._(id, kept);
  return i18n._(id, kept);
}

export interface Text<K extends string> {
  (key: K, values?: Values): string;
  /** The domain name the catalog was registered under. */
  readonly domain: string;
}

/**
 * Registers a domain's catalogs and answers its text function: `text("key", { name })` gives
 * the message in the active language.
 */
export function catalog<E extends Messages>(
  domain: string,
  english: E,
  others: Partial<Record<Language, () => Promise<CatalogModule>>>,
): Text<keyof E & string> {
  if (registry.some((entry) => entry.domain === domain)) throw new Error(`Two catalogs are named ${domain}.`);
  const entry: Registered = { domain, english, others, loaded: new Set(["en"]) };
  registry.push(entry);
  runtime("en").load("en", prefixed(domain, english));
  const text = (key: keyof E & string, values?: Values) => translate(domain, key, values);
  return Object.assign(text, { domain });
}
