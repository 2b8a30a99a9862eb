// The language the interface speaks. It follows the device until the user picks one, and
// the pick is kept with the user's settings on the server so that every device follows it;
// the last one seen is remembered here too, so the next start paints in it at once.

import { type Language, type LanguageChoice, languages } from "../api/wire.ts";

const memoryKey = "monvel.language";
const listeners = new Set<() => void>();
let active: Language = "en";

function isLanguage(value: unknown): value is Language {
  return languages.some((language) => language === value);
}

/** The first of the device's languages that Monvel speaks, English when none is. */
export function deviceLanguage(): Language {
  const tags =
    typeof navigator === "undefined"
      ? []
      : navigator.languages?.length
        ? navigator.languages
        : [navigator.language];
  for (const tag of tags) {
    const primary = tag?.toLowerCase().split("-")[0];
    if (isLanguage(primary)) return primary;
  }
  return "en";
}

/** The language a choice stands for on this device. */
export function languageOf(choice: LanguageChoice): Language {
  return choice === "auto" ? deviceLanguage() : choice;
}

/** The choice last seen on this device (from the server's settings), else "auto". */
export function rememberedChoice(): LanguageChoice {
  try {
    const stored = globalThis.localStorage?.getItem(memoryKey);
    if (stored === "auto" || isLanguage(stored)) return stored;
  } catch {
    // Storage refused (private mode, a locked-down browser): follow the device.
  }
  return "auto";
}

export function rememberChoice(choice: LanguageChoice): void {
  try {
    globalThis.localStorage?.setItem(memoryKey, choice);
  } catch {
    // Not remembered: the next start follows the device until the settings arrive.
  }
}

export function activeLanguage(): Language {
  return active;
}

/** Makes the language active at once; its catalogs must already be loaded (see `useLanguage`). */
export function activate(language: Language): void {
  if (language === active) return;
  active = language;
  if (typeof document !== "undefined") document.documentElement.lang = language;
  for (const listener of listeners) listener();
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let memo: { language: string | undefined; active: Language; locale: string } | undefined;

/**
 * The locale dates and numbers are written in: the device's own, unless the device speaks one
 * of Monvel's languages other than the active one; then that language's usual region, so that
 * an English screen on a Japanese device does not say "11月" mid-sentence. A device in another
 * language (German, say) keeps its own forms under the English screens, as it always has.
 */
export function formatLocale(): string {
  // Every amount and date on a screen asks, so the answer is kept until the device or the
  // language changes.
  const language = typeof navigator === "undefined" ? undefined : navigator.language;
  if (memo && memo.language === language && memo.active === active) return memo.locale;
  const device = deviceTag(language);
  const primary = device.toLowerCase().split("-")[0];
  // Japanese screens write the Japanese way on any device; English ones keep the device's forms
  // unless the device is Japanese.
  const locale =
    active === "ja" ? (primary === "ja" ? device : "ja-JP") : primary === "ja" ? "en-US" : device;
  memo = { language, active, locale };
  return locale;
}

function deviceTag(language: string | undefined): string {
  if (language) {
    try {
      const [canonical] = Intl.getCanonicalLocales(language);
      if (canonical) return canonical;
    } catch {
      // A malformed tag: fall through to the runtime default.
    }
  }
  return new Intl.DateTimeFormat().resolvedOptions().locale;
}
