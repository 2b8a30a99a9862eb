import { isAscii } from "node:buffer";
import { Readable, Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Joiner, type MessageChunk, type MimeNode, Splitter, type SplitterChunk } from "@zone-eu/mailsplit";

/**
 * A mail pasted into the paste box arrives as the characters the user copied, sent as UTF-8,
 * whatever charset its parts declare: a copied Shift_JIS alert is Japanese text by then, not
 * Shift_JIS bytes. Each part that is not transfer-encoded and holds 8-bit text is relabelled
 * UTF-8 here, so the MIME reader takes its characters as they are. A base64 or quoted-printable
 * part still holds bytes in its declared charset and keeps it; so does a 7-bit part, whose
 * charset reads it right (ISO-2022-JP's escape sequences are 7-bit). Raw 8-bit header text is read
 * as UTF-8 by the MIME reader already, and encoded words keep their own charsets.
 *
 * A message the splitter cannot take apart is given back as it came, for the reader's own leniency.
 */
export async function pastedAsCharacters(raw: Buffer): Promise<Buffer> {
  if (!hasEightBit(raw)) return raw;
  const out: Buffer[] = [];
  try {
    await pipeline(
      Readable.from([raw]),
      // Attached mails stay whole, as the MIME reader leaves them: each is relabelled when read.
      new Splitter({ ignoreEmbedded: true }),
      new Relabelling(),
      new Joiner(),
      async (joined: AsyncIterable<Buffer>) => {
        for await (const chunk of joined) out.push(chunk);
      },
    );
  } catch {
    return raw;
  }
  return Buffer.concat(out);
}

/** Whether a part's body is the paste's own text rather than bytes under a transfer encoding. */
export function untransformed(encoding: string | false | undefined): boolean {
  return !["base64", "quoted-printable"].includes((encoding || "").trim().toLowerCase());
}

/** Checked natively: a loop over the bytes of a mail of megabytes held the event loop for tens of ms. */
function hasEightBit(bytes: Buffer): boolean {
  return !isAscii(bytes);
}

/** Holds each leaf part that declares a charset until its body is seen, then labels it. */
class Relabelling extends Transform {
  private held: { node: MimeNode; chunks: MessageChunk[]; eightBit: boolean } | null = null;

  constructor() {
    super({ objectMode: true });
  }

  override _transform(data: SplitterChunk, _encoding: BufferEncoding, done: TransformCallback): void {
    const held = this.held;
    if (held && data.type === "body") {
      held.chunks.push(data);
      held.eightBit ||= hasEightBit(data.value);
      done();
      return;
    }
    this.release();
    if (data.type === "node" && !data.multipart && data.charset && untransformed(data.encoding)) {
      this.held = { node: data, chunks: [], eightBit: false };
    } else {
      this.push(data);
    }
    done();
  }

  override _flush(done: TransformCallback): void {
    this.release();
    done();
  }

  private release(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    if (held.eightBit && !/^utf-?8$/i.test(String(held.node.charset))) held.node.setCharset("utf-8");
    this.push(held.node);
    for (const chunk of held.chunks) this.push(chunk);
  }
}
