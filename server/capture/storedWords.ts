// A sentence that is kept (an e-mail's or a notification's detail) is written when it is read, in
// the reader's language: what is kept with it is the words it is made of, a catalog's key and its
// values, rather than the text of whichever language was about when it was first written.

import type { Language } from "../../client/api/wire.ts";
import type { Say } from "../i18n/catalog.ts";
import { currentLanguage } from "../i18n/language.ts";

/** A sentence as its catalog writes it: a value may be a sentence of its own. */
export interface Words {
  domain: string;
  key: string;
  values?: Record<string, string | number | Words>;
}

type Spoken = Pick<Say<string>, "in">;

const catalogs = new Map<string, Spoken>();

/** Lets a domain's sentences be kept as words; answers the function that makes them. */
export function storedWords<K extends string>(domain: string, say: Say<K>) {
  catalogs.set(domain, say as unknown as Spoken);
  return (key: K, values?: Words["values"]): Words => (values ? { domain, key, values } : { domain, key });
}

/** The sentence in a language, the request's by default. */
export function write(words: Words, language: Language = currentLanguage()): string {
  const say = catalogs.get(words.domain);
  if (!say) throw new Error(`No catalog named ${words.domain} keeps words.`);
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(words.values ?? {}))
    values[name] = typeof value === "object" ? write(value, language) : value;
  return say.in(language, words.key, values);
}

// The words a reader's outcome or a refusal was written from travel beside it, so that the
// outcome itself stays the plain value it always was.
const spokenFrom = new WeakMap<object, Words>();

/** Notes the words a value's sentence was written from. */
export function worded<T extends object>(value: T, words: Words): T {
  spokenFrom.set(value, words);
  return value;
}

/** The words a value's sentence was written from, when it was written so. */
export function wordsOf(value: object): Words | null {
  return spokenFrom.get(value) ?? null;
}

/** A detail written from words, noted with them: `{ status, detail }` as the readers answer. */
export function said<T extends object>(outcome: T, words: Words): T & { detail: string } {
  return worded({ ...outcome, detail: write(words) }, words);
}

/** What is kept of a detail: its English text, and its words when it has them. */
export function keptDetail(
  detail: string,
  words: Words | null,
): { detail: string; detail_words: string | null } {
  return words
    ? { detail: write(words, "en"), detail_words: JSON.stringify(words) }
    : { detail, detail_words: null };
}

/**
 * A kept detail in the request's language. A row kept before its words were, or whose words no
 * catalog writes any more, shows the text it was kept with.
 */
export function shownDetail(detail: string, keptWords: string | null): string {
  if (keptWords === null) return detail;
  try {
    const words = JSON.parse(keptWords) as Words;
    const text = write(words);
    // A key the catalog has lost comes back as its own id.
    return text === `${words.domain}.${words.key}` ? detail : text;
  } catch {
    return detail;
  }
}
