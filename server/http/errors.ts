import { type Sentence, written } from "./fieldSchemas.ts";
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

// Each takes the sentence or a function that writes it: it is written here, as the request is
// refused, in that request's language.
export const badRequest = (message: Sentence) => new HttpError(400, written(message));
export const unauthorized = (message: Sentence = () => httpSay("signIn")) =>
  new HttpError(401, written(message));
export const forbidden = (message: Sentence) => new HttpError(403, written(message));
export const notFound = (message: Sentence = () => httpSay("notFound")) =>
  new HttpError(404, written(message));
export const conflict = (message: Sentence) => new HttpError(409, written(message));
export const tooMany = (message: Sentence = () => httpSay("tooMany"), retryAfter?: number) =>
  new HttpError(429, written(message), retryAfter);
