/**
 * Numbers the occurrences of identical rows in one file: the first of a kind is 1, the next 2.
 * Only a 53-bit hash of each row is kept, so a long file's numbering costs a few bytes a row rather
 * than a copy of the row. Two different rows sharing a hash would merely number on from each other,
 * and do so the same way on every reading of the file, so their keys stay stable.
 */
export class Occurrences {
  private readonly seen = new Map<number, number>();

  next(identity: string): number {
    const hash = hash53(identity);
    const nth = (this.seen.get(hash) ?? 0) + 1;
    this.seen.set(hash, nth);
    return nth;
  }
}

/** cyrb53: a fast, well-spread string hash whose value fits a double exactly. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
