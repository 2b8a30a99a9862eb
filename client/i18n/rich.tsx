import { Fragment, type ReactNode } from "react";

/** What a tag in a message becomes: a node for `<name/>`, a wrapper for `<name>words</name>`. */
export type RichParts = Record<string, ReactNode | ((children: string) => ReactNode)>;

const tag = /<([A-Za-z][\w-]*)\/>|<([A-Za-z][\w-]*)>/g;

/**
 * A translated message with parts of the screen inside it: an amount in bold, a link around
 * some words. Each language puts the tags where its word order needs them; a tag without a
 * part, or a part without its tag, stays plain text.
 */
export function rich(message: string, parts: RichParts): ReactNode {
  const out: ReactNode[] = [];
  let last = 0;
  // Where each name's next closing tag stands (-1: none further on). A message may hold shop
  // names from outside, with many opening tags and no closing ones; each name is then looked
  // for once rather than from every opening tag.
  const closings = new Map<string, number>();
  const closingAfter = (name: string, from: number) => {
    const known = closings.get(name);
    if (known !== undefined && (known < 0 || known >= from)) return known;
    const at = message.indexOf(`</${name}>`, from);
    closings.set(name, at);
    return at;
  };
  // A copy of its own, since a part may write a rich message of its own while this one is read.
  const tags = new RegExp(tag);
  for (let match = tags.exec(message); match; match = tags.exec(message)) {
    const [opening, single, open] = match;
    const start = match.index;
    let end = start + opening.length;
    let inner = "";
    if (open !== undefined) {
      const closing = closingAfter(open, end);
      if (closing < 0) continue;
      inner = message.slice(end, closing);
      end = closing + open.length + 3;
      tags.lastIndex = end;
    }
    const name = single ?? open ?? "";
    const part = parts[name];
    if (part === undefined) continue;
    if (start > last) out.push(message.slice(last, start));
    const node = typeof part === "function" ? part(inner) : single ? part : inner;
    out.push(<Fragment key={`${name}-${start}`}>{node}</Fragment>);
    last = end;
  }
  if (last < message.length) out.push(message.slice(last));
  return out.length === 1 ? out[0] : out;
}
