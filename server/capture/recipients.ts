/** The headers that name the envelope recipient, most trustworthy first. */
const recipientHeaders = ["x-original-to", "delivered-to", "to"] as const;

// Only the header block is looked at, and only so much of it.
const headerScanLimit = 256 * 1024;

/**
 * Each candidate costs a lookup in the store, and anyone can send mail with thousands of addresses
 * in its To: only the first of them are tried. A real delivery names its recipient in the envelope
 * headers, which come first.
 */
export const maxCandidates = 50;

/** Every value of each header in a raw message's header block, unfolded, by lower-case name. */
function headerBlock(raw: Buffer): Map<string, string[]> {
  const text = raw.subarray(0, headerScanLimit).toString("latin1");
  const end = /\r?\n\r?\n/.exec(text);
  const block = (end ? text.slice(0, end.index) : text).replace(/\r?\n[ \t]+/g, " ");
  const headers = new Map<string, string[]>();
  for (const line of block.split(/\r?\n/)) {
    // The blanks after the colon are dropped apart: a pattern that let them go either way would
    // try every split of a long run of them.
    const m = /^([!-9;-~]+):(.*)$/.exec(line);
    if (!m) continue;
    const name = (m[1] ?? "").toLowerCase();
    const value = (m[2] ?? "").replace(/^[ \t]+/, "");
    const values = headers.get(name);
    if (values) values.push(value);
    else headers.set(name, [value]);
  }
  return headers;
}

/**
 * The words of a header value that are addresses: a run between separators with an `@` inside it,
 * not at either end. Split first, so that a long run without an `@` is looked at once, not again
 * from each of its characters.
 */
function addressesIn(value: string): string[] {
  return value
    .split(/[\s<>,;:"'()[\]]+/)
    .filter((word) => {
      const at = word.indexOf("@", 1);
      return at > 0 && at < word.length - 1;
    })
    .map((word) => word.toLowerCase());
}

/**
 * The addresses a provider's webhook delivery may be meant for, in the order to try them: the
 * envelope headers first (the request's own, then the message's), then To.
 */
export function recipientCandidates(
  raw: Buffer,
  requestHeaders: Record<string, string | string[] | undefined>,
): string[] {
  const headers = headerBlock(raw);
  const found = new Set<string>();
  for (const name of recipientHeaders) {
    const own = [requestHeaders[name] ?? []].flat();
    for (const value of [...own, ...(headers.get(name) ?? [])]) {
      for (const address of addressesIn(value)) {
        found.add(address);
        if (found.size === maxCandidates) return [...found];
      }
    }
  }
  return [...found];
}
