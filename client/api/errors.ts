/** A server answer whose status lies outside 200 to 299. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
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
  if (isError(caught)) return caught.message;
  try {
    return String(caught);
  } catch {
    // An object without a text form, such as one made with a null prototype.
    return Object.prototype.toString.call(caught);
  }
}
