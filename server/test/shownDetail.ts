import { type Words, writeWords } from "../i18n/words.ts";

/** An outcome as a reader of it sees it: its detail written in English. */
export type Shown<T> = T extends { detail: Words } ? Omit<T, "detail"> & { detail: string } : T;

/** The outcome with its detail written in English, to compare with the sentence expected. */
export function shown<T extends object>(outcome: T): Shown<T>;
export function shown<T extends object>(outcome: T | null): Shown<T> | null;
export function shown<T extends object>(outcome: T | null): Shown<T> | null {
  if (outcome === null || !("detail" in outcome)) return outcome as Shown<T> | null;
  return { ...outcome, detail: writeWords(outcome.detail as Words, "en") } as Shown<T>;
}
