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

/**
 * A short stand-in for a long identity: two 53-bit hashes of it, 22 characters. A key stored for
 * every imported record is kept in the record and in an index, so its length is paid for on every
 * row an import writes; 106 bits keep two different rows of one ledger from ever sharing one.
 */
export function identityDigest(identity: string): string {
  return `${hash53(identity).toString(36).padStart(11, "0")}${hash53(identity, 0x9e3779b9).toString(36).padStart(11, "0")}`;
}

/** cyrb53: a fast, well-spread string hash whose value fits a double exactly. */
function hash53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
