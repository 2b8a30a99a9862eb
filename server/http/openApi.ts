/*
 * Builds an OpenAPI document from the shared contract. For each entry, the path gives the path
 * parameters, the Zod schemas passed in under the entry's name give the query and the body, and
 * the response table gives the answer. All these schemas go through one converter to JSON Schema.
 * Nothing is kept between calls.
 */
import { z } from "zod";
import { contract, type Endpoint } from "../../client/api/contract.ts";
import { responseSchemas } from "./responseSchemas.ts";

/** What a route checks its request with, as its registration gave it. */
export interface RequestSchemas {
  /**
   * Read only for an entry whose contract body is "json"; a raw body is described as a string
   * whatever stands here.
   */
  body?: z.ZodType;
  query?: z.ZodType;
}

type JsonSchema = Record<string, unknown>;

/** The JSON Schema of what a request may hold (the input, before any transform), or of an answer. */
function jsonSchema(schema: z.ZodType, io: "input" | "output" = "input"): JsonSchema {
  // The `$schema` key belongs at the root of a document, and this result is nested in a larger
  // one. With `unrepresentable: "any"`, a type that JSON Schema cannot express becomes `{}`, where
  // Zod would otherwise throw and no document would be made.
  const { $schema: _, ...rest } = z.toJSONSchema(schema, {
    io,
    target: "draft-2020-12",
    unrepresentable: "any",
  }) as JsonSchema;
  return rest;
}

function queryParameters(schema: z.ZodType): JsonSchema[] {
  // Expects an object schema, since each key becomes one parameter; without properties the list is
  // empty. As the input side is described, a key with a default counts as not required.
  const object = jsonSchema(schema) as { properties?: Record<string, JsonSchema>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, property]) => ({
    name,
    in: "query",
    required: object.required?.includes(name) ?? false,
    schema: property,
  }));
}

function pathParameters(path: string): JsonSchema[] {
  // `/things/{id}` gives one parameter, `id`, and a path without braces gives none. Whatever its
  // name, each is described as an integer from 1.
  return [...path.matchAll(/\{([A-Za-z_]+)\}/g)].map((match) => ({
    name: match[1],
    in: "path",
    required: true,
    schema: { type: "integer", minimum: 1 },
  }));
}

const refusal = {
  description: "A refusal, with the sentence to show",
  content: {
    "application/json": {
      schema: {
        type: "object",
        properties: { error: { type: "string" } },
        required: ["error"],
      },
    },
  },
};

function requestBody(entry: Endpoint, schemas: RequestSchemas): JsonSchema | undefined {
  if (entry.body === "none") return undefined;
  if (entry.body === "json") {
    // A JSON entry with no registered schema still gets a body, under `{}`, which accepts any
    // value.
    const schema = schemas.body ? jsonSchema(schemas.body) : {};
    return { required: true, content: { "application/json": { schema } } };
  }
  // A raw body is the text of a file or a mail, read by the route itself.
  return { required: true, content: { [entry.body]: { schema: { type: "string" } } } };
}

function success(entry: Endpoint): Record<string, JsonSchema> {
  switch (entry.answer) {
    case "none":
      return { "204": { description: "Done" } };
    case "redirect":
      return {
        "302": { description: "Sent on to another address" },
        "303": { description: "Sent on to a page" },
      };
    case "file":
      return {
        "200": {
          description: "A file to download",
          content: { "application/octet-stream": { schema: { type: "string", format: "binary" } } },
        },
      };
    case "json": {
      // The cast admits that a name may be absent from the table; the answer is then listed as
      // JSON with no schema.
      const schema = (responseSchemas as Partial<Record<string, z.ZodType>>)[entry.name];
      const content = { "application/json": schema ? { schema: jsonSchema(schema, "output") } : {} };
      return { [String(entry.status ?? 200)]: { description: "The answer", content } };
    }
  }
}

/**
 * The contract as an OpenAPI 3.1 document: every entry, with the request schemas its route
 * registered and the shape of its answer.
 */
export function openApiDocument(
  requests: ReadonlyMap<string, RequestSchemas>,
  sessionCookie: string,
): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const entry of Object.values(contract) as Endpoint[]) {
    const schemas = requests.get(entry.name) ?? {};
    const parameters = [
      ...pathParameters(entry.path),
      ...(schemas.query ? queryParameters(schemas.query) : []),
    ];
    const body = requestBody(entry, schemas);
    const operation: JsonSchema = {
      operationId: entry.name,
      ...(parameters.length > 0 ? { parameters } : {}),
      ...(body ? { requestBody: body } : {}),
      responses: { ...success(entry), default: refusal },
      ...(entry.public ? { security: [] } : {}),
    };
    // Entries that share a path are gathered in one object, so a GET and a POST stand side by side
    // instead of the later replacing the earlier.
    const methods = paths[entry.path] ?? {};
    methods[entry.method.toLowerCase()] = operation;
    paths[entry.path] = methods;
  }
  // The two `security` items are alternatives: either one is enough. A public entry's own empty
  // list overrides them.
  return {
    openapi: "3.1.0",
    info: {
      title: "Monvel",
      version: "1",
      description: "A personal-money ledger. Sign in for a session cookie, or send a bearer token.",
    },
    components: {
      securitySchemes: {
        session: { type: "apiKey", in: "cookie", name: sessionCookie },
        bearer: { type: "http", scheme: "bearer" },
      },
    },
    security: [{ session: [] }, { bearer: [] }],
    paths,
  };
}
