import { randomUUID } from "node:crypto";
import { once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Language } from "../../client/api/wire.ts";
import { fileBodyTypes } from "../http/bodyTypes.ts";
import { badRequest, HttpError } from "../http/errors.ts";
import { currentLanguage } from "../i18n/language.ts";
import { importsSay } from "./text.ts";

export const emptyFile = () => importsSay("emptyFile");

/** A file received whole: read it from `stream`, and `discard` it once the import is over. */
export interface Upload {
  stream: Readable;
  /** Whether the file is blank (no file, or only spaces and line breaks). */
  blank(): boolean;
  /** Lets go of the received file, read or not; safe to call again. */
  discard(): void;
}

/** What an upload may take: its size, and the time it may take to arrive. */
export interface UploadLimits {
  maxMb: number;
  seconds: number;
}

/**
 * Hands the import routes of this scope their body as the raw stream, so that a file of a hundred
 * megabytes is received into a file of its own instead of being held whole as one string.
 */
export function streamCsvBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser([...fileBodyTypes]);
  scope.addContentTypeParser([...fileBodyTypes], (_request, payload, done) => done(null, payload));
}

export function tooLargeFile(maxMb: number, language: Language = currentLanguage()): HttpError {
  return new HttpError(413, importsSay.in(language, "fileTooLarge", { maxMb: String(maxMb) }));
}

function tooSlowFile(seconds: number, language: Language): HttpError {
  const sentence =
    seconds % 60 === 0
      ? importsSay.in(language, "fileTooSlowMinutes", { minutes: seconds / 60 })
      : importsSay.in(language, "fileTooSlowSeconds", { seconds });
  return new HttpError(408, sentence);
}

const openFile = promisify(fs.open);
const unlinkFile = promisify(fs.unlink);
const closeFile = promisify(fs.close);

/**
 * A file of its own for one upload, removed from its folder at once: it lasts as long as it is
 * open, so nothing of it stays behind, even after a crash. (A plain descriptor, not a FileHandle: a
 * FileHandle's streams keep it from closing while either of them is still there.)
 */
async function unnamedFile(): Promise<number> {
  const name = path.join(os.tmpdir(), `monvel-upload-${randomUUID()}`);
  const fd = await openFile(name, "wx+", 0o600);
  try {
    await unlinkFile(name);
  } catch (error) {
    await closeFile(fd);
    throw error;
  }
  return fd;
}

/**
 * Receives the request's body whole, into a temporary file, before the import begins: the import's
 * transaction then reads from the disk and never waits on the network, however slowly the file
 * comes. A declared length past `maxMb` is refused before anything is read, a body that grows past
 * it when it gets there, and a body still arriving after `seconds` is refused then (and its
 * connection closed, so a sender that trickles holds nothing longer).
 */
export async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  { maxMb, seconds }: UploadLimits,
): Promise<Upload> {
  const body = request.body as Readable | undefined;
  if (!body || typeof body !== "object" || typeof (body as Readable).pipe !== "function") {
    throw badRequest(emptyFile());
  }
  const limit = maxMb * 1024 * 1024;
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    body.resume();
    throw tooLargeFile(maxMb);
  }
  // The stream's callbacks may run outside the request's context: its language is taken now.
  const language = currentLanguage();
  const fd = await unnamedFile();
  let received = 0;
  let blank = true;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      if (received > limit) return next(tooLargeFile(maxMb, language));
      if (blank && !/^[\s\uFEFF]*$/.test(chunk.toString("utf8"))) blank = false;
      next(null, chunk);
    },
  });
  let late = false;
  const deadline = setTimeout(() => {
    late = true;
    counter.destroy(tooSlowFile(seconds, language));
  }, seconds * 1000);
  body.on("error", (error) => counter.destroy(error));
  body.pipe(counter);
  // Kept open once written, to be read back; a failure destroys it, and that closes the file.
  const writer = fs.createWriteStream("", { fd, autoClose: false, start: 0 });
  try {
    await pipeline(counter, writer);
  } catch (error) {
    // A refusal fails only the receiving side: the request itself stays whole, so the answer (413
    // or 408 and its sentence) still reaches the client. The rest of a body too large is let through
    // unread; a body too slow loses its connection once it is answered.
    body.unpipe(counter);
    body.resume();
    if (late) reply.header("connection", "close");
    if (!writer.closed) {
      writer.destroy();
      await once(writer, "close");
    }
    throw error;
  } finally {
    clearTimeout(deadline);
  }
  // The thread that stores an import hands the file on to its reader thread between inserts that
  // hold it for several milliseconds each: with a megabyte ready to hand on, the reader reads on
  // meanwhile, where the default 64 KB left it waiting for bytes most of the time.
  const stream = fs.createReadStream("", { fd, start: 0, highWaterMark: 1 << 20, autoClose: true });
  return { stream, blank: () => blank, discard: () => stream.destroy() };
}
