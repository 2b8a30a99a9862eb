import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import type { z } from "zod";
import type { BodyOf, Endpoint, QueryOf, ResponseOf } from "../../client/api/contract.ts";
import { parseInput } from "./validate.ts";

/** True when the schema takes every value of `T`. */
export type Accepts<Schema extends z.ZodType, T> = [T] extends [z.input<Schema>] ? true : false;

/** A query as it arrives: every value text, a repeated parameter a list. */
export type WireQuery<Q> = { [K in keyof Q]: WireValue<Exclude<Q[K], undefined>> };
type WireValue<V> = V extends readonly string[] ? string | V[number][] : V extends number ? `${V}` : V;

/** Nothing when the check holds; otherwise a property no options object has, named for the drift. */
type Holds<Check, Drift extends string> = Check extends true ? unknown : { [K in Drift]: never };

type BodySchema<E extends Endpoint, B extends z.ZodType> =
  BodyOf<E> extends undefined
    ? { body?: undefined }
    : BodyOf<E> extends string
      ? { body?: B }
      : { body: B } & Holds<Accepts<B, BodyOf<E>>, "bodySchemaRefusesABodyOfTheContract">;

type QuerySchema<E extends Endpoint, Q extends z.ZodType> =
  QueryOf<E> extends undefined
    ? { query?: undefined }
    : { query: Q } & Holds<Accepts<Q, WireQuery<QueryOf<E>>>, "querySchemaRefusesAQueryOfTheContract">;

/**
 * What a route checks its request with: the schema of a JSON body (which must take every body
 * the entry declares) and of the query (every query the client can send), and a raw body's limit.
 */
export type RouteSchemas<E extends Endpoint, B extends z.ZodType, Q extends z.ZodType> = BodySchema<E, B> &
  QuerySchema<E, Q> & {
    bodyLimit?: number;
    onRequest?: onRequestHookHandler;
  };

/** The request's body and query, each parsed with the route's schema when the handler asks. */
export interface RouteInput<B extends z.ZodType, Q extends z.ZodType> {
  body(): z.output<B>;
  query(): z.output<Q>;
}

declare const sentJson: unique symbol;

/** A reply that has sent JSON text written elsewhere (by the database) for an answer of type T. */
export type JsonSent<T> = FastifyReply & { readonly [sentJson]: T };

/**
 * What a handler answers: the entry's JSON (or JSON text it sent itself), nothing for an entry
 * answered with 204, or the reply it sent (a file, a redirect).
 */
export type RouteAnswer<E extends Endpoint> =
  ResponseOf<E> extends undefined
    ? // biome-ignore lint/suspicious/noConfusingVoidType: a handler with nothing to answer returns nothing.
      void | FastifyReply
    : ResponseOf<E> | JsonSent<ResponseOf<E>>;

export type RouteHandler<E extends Endpoint, B extends z.ZodType, Q extends z.ZodType> = (
  request: FastifyRequest,
  reply: FastifyReply,
  input: RouteInput<B, Q>,
) => Promise<RouteAnswer<E>>;

/** A path's `{name}` parameters in the form Fastify routes by, `:name`. */
export function routePath(path: string): string {
  return path.replace(/\{([A-Za-z_]+)\}/g, ":$1");
}

/** Sends JSON text the database wrote as the answer of an entry. */
export function sendJsonText<E extends Endpoint>(
  reply: FastifyReply,
  _entry: E,
  text: string,
): JsonSent<ResponseOf<E>> {
  return reply.type("application/json; charset=utf-8").send(text) as JsonSent<ResponseOf<E>>;
}

/**
 * Registers the route that answers a contract entry: its method and path, public or not, marked
 * with the entry's name. An entry without a body to answer is answered 204 once the handler is done.
 */
export function route<E extends Endpoint, B extends z.ZodType = z.ZodNever, Q extends z.ZodType = z.ZodNever>(
  app: FastifyInstance,
  entry: E,
  schemas: RouteSchemas<E, B, Q>,
  handler: RouteHandler<E, B, Q>,
): void {
  const { body, query, bodyLimit, onRequest } = schemas as {
    body?: B;
    query?: Q;
    bodyLimit?: number;
    onRequest?: onRequestHookHandler;
  };
  app.route({
    method: entry.method,
    url: routePath(entry.path),
    config: {
      public: entry.public === true,
      capture: entry.capture === true,
      entry: entry.name,
      request: { ...(body ? { body } : {}), ...(query ? { query } : {}) },
    },
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
    ...(onRequest === undefined ? {} : { onRequest }),
    handler: async (request, reply) => {
      const input: RouteInput<B, Q> = {
        body: () => parseInput(required(body, "body"), request.body),
        query: () => parseInput(required(query, "query"), request.query),
      };
      const answer = await handler(request, reply, input);
      if (entry.answer === "none") return reply.sent ? reply : reply.code(204).send();
      return answer;
    },
  });
}

function required<S>(schema: S | undefined, what: string): S {
  if (schema === undefined) throw new Error(`the route gives no ${what} schema`);
  return schema;
}
