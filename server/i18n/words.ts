// A sentence that is kept (an e-mail's or a notification's detail) is written when it is read, in
// the reader's language: what is kept with it is the words it is made of, a catalog's key and its
// values, rather than the text of whichever language was about when it was first written.

import type { Language } from "../../client/api/wire.ts";
import type { Say } from "./catalog.ts";
import { currentLanguage } from "./language.ts";

/** A sentence as its catalog writes it: a value may be a sentence of its own. */
export interface Words {
  domain: string;
  key: string;
  values?: Record<string, string | number | Words>;
}

/**
 * A detail to keep: the words of one of our sentences, or a text that has no words (a refusal
 * written without them), which is kept and shown as it is.
 */
export type Detail = Words | string;

type Spoken = Pick<Say<string>, "in">;

const catalogs = new Map<string, Spoken>();

/**
 * Lets a domain's sentences be kept as words, and answers the function that makes them:
 * `captureWords("noAccount")` is the words of the capture catalog's `noAccount`.
 */
export function catalogWords<K extends string>(domain: string, say: Say<K>) {
  catalogs.set(domain, say as unknown as Spoken);
  return (key: K, values?: Words["values"]): Words => (values ? { domain, key, values } : { domain, key });
}

/** The sentence in a language, the request's by default. */
export function writeWords(words: Words, language: Language = currentLanguage()): string {
  const say = catalogs.get(words.domain);
  if (!say) throw new Error(`No catalog named ${words.domain} keeps words.`);
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(words.values ?? {}))
    values[name] = typeof value === "object" ? writeWords(value, language) : value;
  return say.in(language, words.key, values);
}

/** A detail as text in a language, the request's by default. */
export function writeDetail(detail: Detail, language: Language = currentLanguage()): string {
  return typeof detail === "string" ? detail : writeWords(detail, language);
}

/** The columns a detail is kept in: its English text, and its words when it has them. */
export function toStoredDetail(detail: Detail): { detail: string; detail_words: string | null } {
  return typeof detail === "string"
    ? { detail, detail_words: null }
    : { detail: writeWords(detail, "en"), detail_words: JSON.stringify(detail) };
}

/**
 * A kept detail in the request's language. A row kept before its words were, or whose words no
 * catalog writes any more, shows the text it was kept with.
 */
export function fromStoredDetail(detail: string, detailWords: string | null): string {
  if (detailWords === null) return detail;
  try {
    const words = JSON.parse(detailWords) as Words;
    const text = writeWords(words);
    // A key the catalog has lost comes back as its own id.
    return text === `${words.domain}.${words.key}` ? detail : text;
  } catch {
    return detail;
  }
}
