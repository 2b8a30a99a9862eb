/**
 * What a loader reads that a write elsewhere may change. A loader names what it reads
 * (`useLoad`'s `reads`); a write that changed it says so with `changed`, and every loader
 * on screen that reads it loads again. The response cache is already empty by then: the
 * request layer clears it on every write.
 */
export type Reading = "overview" | "records" | "inbox" | "budgets" | "schedules";

const readers = new Map<Reading, Set<() => Promise<void>>>();

/** Reloads `reload` whenever any of `reading` changes, until the returned function is called. */
export function readAgainOnChange(
  reading: Reading | readonly Reading[],
  reload: () => Promise<void>,
): () => void {
  const all = typeof reading === "string" ? [reading] : reading;
  for (const each of all) {
    let set = readers.get(each);
    if (!set) {
      set = new Set();
      readers.set(each, set);
    }
    set.add(reload);
  }
  return () => {
    for (const each of all) readers.get(each)?.delete(reload);
  };
}

/**
 * Tells the loaders that read any of `readings` that a write changed them. Completes when
 * every one of them has its new answer in (or its failure shown); never rejects, like a reload.
 */
export async function changed(...readings: Reading[]): Promise<void> {
  const reloads = new Set<() => Promise<void>>();
  for (const reading of readings) for (const reload of readers.get(reading) ?? []) reloads.add(reload);
  await Promise.all([...reloads].map((reload) => reload()));
}
