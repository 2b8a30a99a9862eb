import { coreText } from "../core/text.ts";

/** A server answer whose status lies outside 200 to 299. */
export class ApiError extends Error {
  readonly status: number;
  /** False when the answer held no sentence of the server's (a proxy's error page, say). */
  readonly fromServer: boolean;

  constructor(message: string, status: number, fromServer = true) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.fromServer = fromServer;
  }
}

/** What a screen says when the request never reached Monvel or something in between failed. */
export function unreachableText(): string {
  return coreText("unreachable");
}

// How browsers word a fetch that never got an answer, and a page's code that did not load.
const networkFailure =
  /^(Failed to fetch|NetworkError when attempting to fetch resource|Load failed|Network request failed|Importing a module script failed|error loading dynamically imported module)/i;

/**
 * True for a failure of the way to the server rather than an answer of it: the network, or a
 * gateway's page in place of Monvel's own answer. Trying again may help; the server said nothing.
 */
export function isUnreachable(caught: unknown): boolean {
  if (caught instanceof ApiError) return !caught.fromServer && caught.status >= 500;
  return caught instanceof TypeError && networkFailure.test(caught.message);
}

// Errors raised in another realm (a plugin bridge, a frame) fail `instanceof Error` but
// still carry the platform's error tag.
function isError(value: unknown): value is Error {
  if (value instanceof Error) return true;
  if (typeof DOMException !== "undefined" && value instanceof DOMException) return true;
  return (
    Object.prototype.toString.call(value) === "[object Error]" &&
    typeof (value as { message?: unknown }).message === "string"
  );
}

/** The line of text a screen shows for anything it caught; never throws itself. */
export function errorText(caught: unknown): string {
  if (isUnreachable(caught)) return unreachableText();
  if (isError(caught)) return caught.message;
  try {
    return String(caught);
  } catch {
    // An object without a text form, such as one made with a null prototype.
    return Object.prototype.toString.call(caught);
  }
}
