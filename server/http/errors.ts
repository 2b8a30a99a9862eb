import { type Words, writeWords } from "../i18n/words.ts";
import { type Sentence, written } from "./fieldSchemas.ts";
import { httpSay } from "./text.ts";

/**
 * A failure that reaches the client as {"error": message} with this status. Made from words, it
 * keeps them as `words`, so that a capture it leaves waiting shows it in the reader's language.
 */
export class HttpError extends Error {
  readonly words?: Words;

  constructor(
    readonly status: number,
    message: string | Words,
    /** Seconds after which trying again can succeed, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(typeof message === "string" ? message : writeWords(message));
    this.name = "HttpError";
    if (typeof message !== "string") this.words = message;
  }
}

/** A refusal's sentence: written now, or kept as words and written now. */
type Refusal = Sentence | Words;

const refusal = (message: Refusal): string | Words =>
  typeof message === "object" ? message : written(message);

// Each takes the sentence, a function that writes it, or its words: it is written here, as the
// request is refused, in that request's language.
export const badRequest = (message: Refusal) => new HttpError(400, refusal(message));
export const unauthorized = (message: Refusal = () => httpSay("signIn")) =>
  new HttpError(401, refusal(message));
export const forbidden = (message: Refusal) => new HttpError(403, refusal(message));
export const notFound = (message: Refusal = () => httpSay("notFound")) =>
  new HttpError(404, refusal(message));
export const conflict = (message: Refusal) => new HttpError(409, refusal(message));
export const tooMany = (message: Refusal = () => httpSay("tooMany"), retryAfter?: number) =>
  new HttpError(429, refusal(message), retryAfter);
