import { Fragment, type ReactNode } from "react";

/** What a tag in a message becomes: a node for `<name/>`, a wrapper for `<name>words</name>`. */
export type RichParts = Record<string, ReactNode | ((children: string) => ReactNode)>;

const tag = /<([A-Za-z][\w-]*)\/>|<([A-Za-z][\w-]*)>([\s\S]*?)<\/\2>/g;

/**
 * A translated message with parts of the screen inside it: an amount in bold, a link around
 * some words. Each language puts the tags where its word order needs them; a tag without a
 * part, or a part without its tag, stays plain text.
 */
export function rich(message: string, parts: RichParts): ReactNode {
  const out: ReactNode[] = [];
  let last = 0;
  for (const match of message.matchAll(tag)) {
    const [whole, single, open, inner = ""] = match;
    const name = single ?? open ?? "";
    const part = parts[name];
    if (part === undefined) continue;
    if (match.index > last) out.push(message.slice(last, match.index));
    const node = typeof part === "function" ? part(inner) : single ? part : inner;
    out.push(<Fragment key={`${name}-${match.index}`}>{node}</Fragment>);
    last = match.index + whole.length;
  }
  if (last < message.length) out.push(message.slice(last));
  return out.length === 1 ? out[0] : out;
}
