import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

/** The day of an export in its file names, "2026-06-15". */
export const exportDay = (now: number) => new Date(now).toISOString().slice(0, 10);

/** Sends text pieces as they are made, as a file to save. */
export function download(reply: FastifyReply, name: string, type: string, pieces: AsyncIterable<string>) {
  return reply
    .header("content-type", type)
    .header("content-disposition", `attachment; filename="${name}"`)
    .header("cache-control", "no-store")
    .send(Readable.from(pieces));
}
