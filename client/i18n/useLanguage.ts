import { useSyncExternalStore } from "react";
import type { Language, LanguageChoice } from "../api/wire.ts";
import { catalogsLoaded, loadCatalogs } from "./catalog.ts";
import { activate, activeLanguage, languageOf, onLanguageChange, rememberChoice } from "./language.ts";

/** The active language; the component draws again when it changes. */
export function useActiveLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, activeLanguage, activeLanguage);
}

/**
 * Follows a choice (the user's, or the one their settings carry): remembers it for the next
 * start, fetches the language's catalogs, then makes it active.
 */
export async function followChoice(choice: LanguageChoice): Promise<void> {
  rememberChoice(choice);
  const language = languageOf(choice);
  if (language === activeLanguage()) return;
  await loadCatalogs(language);
  // A page loaded on demand may register its catalog while these are fetched, after it fetched
  // its own in the language then active: fetch again until every catalog speaks the new one.
  while (!catalogsLoaded(language)) await loadCatalogs(language);
  activate(language);
}
