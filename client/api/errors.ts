/** A server answer whose status lies outside 200 to 299. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

/** The line of text a screen shows for anything it caught. */
export function errorText(caught: unknown): string {
  if (caught instanceof Error) return caught.message;
  return String(caught);
}
