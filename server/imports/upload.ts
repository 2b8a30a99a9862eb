import { type Readable, Transform } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Language } from "../../client/api/wire.ts";
import { badRequest, HttpError } from "../http/errors.ts";
import { currentLanguage } from "../i18n/language.ts";
import { importsSay } from "./text.ts";

export const emptyFile = () => importsSay("emptyFile");

/** A file being received: its bytes pass through as they arrive, counted against the limit. */
export interface Upload {
  stream: Readable;
  /** Whether everything received so far is blank (no file, or only spaces and line breaks). */
  blank(): boolean;
}

/**
 * Hands the import routes of this scope their body as the raw stream, so that a file of a hundred
 * megabytes is read as it arrives instead of being held whole as one string.
 */
export function streamCsvBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser(["text/csv", "text/plain"]);
  scope.addContentTypeParser(["text/csv", "text/plain"], (_request, payload, done) => done(null, payload));
}

export function tooLargeFile(maxMb: number, language: Language = currentLanguage()): HttpError {
  return new HttpError(413, importsSay.in(language, "fileTooLarge", { maxMb: String(maxMb) }));
}

/**
 * The request's body as an upload of at most `maxMb` megabytes. A declared length past the limit is
 * refused before anything is read; a body that grows past it fails the stream when it gets there.
 */
export function receiveUpload(request: FastifyRequest, maxMb: number): Upload {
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
  let received = 0;
  let blank = true;
  const counter = new Transform({
    // The thread that stores an import hands the upload on to its reader thread between inserts
    // that hold it for several milliseconds each: with a megabyte ready to hand on, the reader reads
    // on meanwhile, where the default 16 KB left it waiting for bytes most of the time.
    readableHighWaterMark: 1 << 20,
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      if (received > limit) return next(tooLargeFile(maxMb, language));
      if (blank && !/^[\s\uFEFF]*$/.test(chunk.toString("utf8"))) blank = false;
      next(null, chunk);
    },
  });
  // A refused size fails only the reading side: the request itself stays whole, so the answer
  // (413 and its sentence) still reaches the client, and the rest of the body is let through unread.
  body.on("error", (error) => counter.destroy(error));
  counter.on("error", () => {
    body.unpipe(counter);
    body.resume();
  });
  body.pipe(counter);
  return { stream: counter, blank: () => blank };
}
