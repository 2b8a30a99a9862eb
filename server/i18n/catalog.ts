// The server's sentences, by domain, in the same catalogs as the client's:
// `messages/en.json` and `messages/ja.json` beside the code, ICU messages compiled once at load.

import { type I18n, setupI18n } from "@lingui/core";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { type Language, languages } from "../../client/api/wire.ts";
import { keepBackslashes, type Values } from "../../client/i18n/values.ts";
import { currentLanguage } from "./language.ts";

export type { Values } from "../../client/i18n/values.ts";

type Messages = Record<string, string>;

const regions: Record<Language, string> = { en: "en-US", ja: "ja-JP" };
const runtimes = new Map<Language, I18n>();
const domains = new Set<string>();

function runtime(language: Language): I18n {
  let i18n = runtimes.get(language);
  if (!i18n) {
    i18n = setupI18n({ locale: language, locales: [regions[language]], messages: { [language]: {} } });
    runtimes.set(language, i18n);
  }
  return i18n;
}

function load(language: Language, domain: string, messages: Messages): void {
  const compiled: Record<string, ReturnType<typeof compileMessage>> = {};
  for (const [key, message] of Object.entries(messages))
    compiled[`${domain}.${key}`] = compileMessage(message);
  runtime(language).load(language, compiled);
}

export interface Say<K extends string> {
  /** The sentence in the language of the request being answered. */
  (key: K, values?: Values): string;
  /** The sentence in a given language. */
  in(language: Language, key: K, values?: Values): string;
}

/** Registers a domain's sentences and answers its `say` function. */
export function serverCatalog<E extends Messages>(
  domain: string,
  english: E,
  others: Partial<Record<Language, Messages>>,
): Say<keyof E & string> {
  if (domains.has(domain)) throw new Error(`Two catalogs are named ${domain}.`);
  domains.add(domain);
  // A message missing in another language is said in English.
  for (const language of languages) load(language, domain, { ...english, ...others[language] });
  const sayIn = (language: Language, key: keyof E & string, values?: Values) =>
    runtime(language)._(`${domain}.${key}`, keepBackslashes(values));
  return Object.assign((key: keyof E & string, values?: Values) => sayIn(currentLanguage(), key, values), {
    in: sayIn,
  });
}
