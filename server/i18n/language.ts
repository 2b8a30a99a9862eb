import fastifyAccepts from "@fastify/accepts";
import { asyncLocalStorage, fastifyRequestContext, requestContext } from "@fastify/request-context";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Language, languages } from "../../client/api/wire.ts";

declare module "@fastify/request-context" {
  interface RequestContextData {
    language: Language;
  }
}

/**
 * The language a request is answered in: the best of its Accept-Language that Monvel speaks,
 * English when it names none. The client sends the language its screens are in.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const best = request.language([...languages]);
  return languages.find((language) => language === best) ?? "en";
}

/** The language of the request being answered, or of the work `inLanguage` runs; else English. */
export function currentLanguage(): Language {
  return requestContext.get("language") ?? "en";
}

/** Runs work outside any request (a mail arriving by SMTP, a command) in a given language. */
export function inLanguage<T>(language: Language, work: () => T): T {
  // The storage is typed by its accessors; what it holds is the plain store they read.
  const store = { language } as unknown as Parameters<typeof asyncLocalStorage.run>[0];
  return asyncLocalStorage.run(store, work);
}

/** Makes every sentence a request's handling writes come out in the request's language. */
export async function installLanguage(app: FastifyInstance): Promise<void> {
  await app.register(fastifyAccepts);
  await app.register(fastifyRequestContext, {
    defaultStoreValues: (request) => ({ language: requestLanguage(request) }),
  });
}
