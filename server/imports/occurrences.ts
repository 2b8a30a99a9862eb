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
 * A short stand-in for a long identity: 128 bits of two seeded cyrb53 passes over it, made in one
 * loop, as 24 characters. A key stored for every imported record is kept in the record and in an
 * index, so its length is paid for on every row an import writes; 128 bits keep two different rows
 * of one ledger from ever sharing one.
 */
export function identityDigest(identity: string): string {
  let a1 = 0xdeadbeef;
  let a2 = 0x41c6ce57;
  let b1 = 0xdeadbeef ^ 0x9e3779b9;
  let b2 = 0x41c6ce57 ^ 0x9e3779b9;
  for (let i = 0; i < identity.length; i++) {
    const ch = identity.charCodeAt(i);
    a1 = Math.imul(a1 ^ ch, 2654435761);
    a2 = Math.imul(a2 ^ ch, 1597334677);
    b1 = Math.imul(b1 ^ ch, 2654435761);
    b2 = Math.imul(b2 ^ ch, 1597334677);
  }
  a1 = Math.imul(a1 ^ (a1 >>> 16), 2246822507) ^ Math.imul(a2 ^ (a2 >>> 13), 3266489909);
  a2 = Math.imul(a2 ^ (a2 >>> 16), 2246822507) ^ Math.imul(a1 ^ (a1 >>> 13), 3266489909);
  b1 = Math.imul(b1 ^ (b1 >>> 16), 2246822507) ^ Math.imul(b2 ^ (b2 >>> 13), 3266489909);
  b2 = Math.imul(b2 ^ (b2 >>> 16), 2246822507) ^ Math.imul(b1 ^ (b1 >>> 13), 3266489909);
  return sixChars(a1) + sixChars(a2) + sixChars(b1) + sixChars(b2);
}

const digits = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_";

/** 32 bits as six characters of `digits`, six bits each and the last two. */
function sixChars(v: number): string {
  return (
    digits[(v >>> 26) & 63]! +
    digits[(v >>> 20) & 63]! +
    digits[(v >>> 14) & 63]! +
    digits[(v >>> 8) & 63]! +
    digits[(v >>> 2) & 63]! +
    digits[v & 3]!
  );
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
