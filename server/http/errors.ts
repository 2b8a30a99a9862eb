import { httpSay } from "./text.ts";

/** A failure that reaches the client as {"error": message} with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which trying again can succeed, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = httpSay("signIn")) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = httpSay("notFound")) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message = httpSay("tooMany"), retryAfter?: number) =>
  new HttpError(429, message, retryAfter);
