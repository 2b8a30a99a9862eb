import { activeLanguage } from "../i18n/language.ts";
import { serverOrigin, sessionHeaders } from "../session/bridge.ts";
import { responseCache } from "./cache.ts";
import {
  type BodyOf,
  type Endpoint,
  type Method,
  type ParamsOf,
  pathOf,
  type QueryOf,
  type QueryValue,
  type ResponseOf,
} from "./contract.ts";
import { ApiError } from "./errors.ts";
import type { Id } from "./wire.ts";

export type { Method };

/**
 * The one way to the server. Completes with the parsed JSON body, null for a body that
 * is not JSON, or undefined for 204. Any non-GET is a write and empties the response
 * cache both before sending and once its outcome is known, so no stale answer survives it.
 */
export function request<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
  contentType?: string,
): Promise<T> {
  if (method !== "GET") {
    warming.clear();
    return exchange<T>(method, path, body, contentType);
  }
  // A read asked for ahead (`warm`) and still on its way answers the first ask for the same path:
  // a page's data, fetched together with its code, is one request when the page then asks.
  const key = `${activeLanguage()} ${path}`;
  const ahead = warming.get(key);
  if (ahead) {
    warming.delete(key);
    return ahead as Promise<T>;
  }
  const asked = exchange<T>(method, path, body, contentType);
  if (warmingNow) {
    warming.set(key, asked);
    const settled = () => {
      if (warming.get(key) === asked) warming.delete(key);
    };
    asked.then(settled, settled);
  }
  return asked;
}

/** The reads asked for ahead and still on their way, by language and path; a write forgets them. */
const warming = new Map<string, Promise<unknown>>();
let warmingNow = false;

/**
 * Starts the reads `asks` makes now, before the screen that will ask for them is drawn (while its
 * code arrives); the screen's first ask for each joins it instead of asking again. A failure is
 * left for that ask to see.
 */
export function warm(asks: () => Promise<unknown>[]): void {
  warmingNow = true;
  try {
    for (const asked of asks()) asked.catch(() => undefined);
  } finally {
    warmingNow = false;
  }
}

async function exchange<T>(method: Method, path: string, body?: unknown, contentType?: string): Promise<T> {
  const write = method !== "GET";
  if (write) responseCache.clear();
  try {
    const headers = new Headers();
    if (body !== undefined) headers.set("Content-Type", contentType ?? "application/json");
    for (const [name, value] of Object.entries(sessionHeaders())) headers.set(name, value);
    // The server writes its sentences in the language the screens are in.
    headers.set("Accept-Language", activeLanguage());

    let payload: string | undefined;
    if (body !== undefined) payload = contentType === undefined ? JSON.stringify(body) : String(body);

    const response = await fetch(serverOrigin() + path, {
      method,
      headers,
      body: payload,
      credentials: "same-origin",
    });

    if (response.status === 204) return undefined as T;

    const parsed = parseBody(await response.text());

    if (!response.ok) {
      const said = serverSentence(parsed);
      throw new ApiError(said ?? response.statusText, response.status, said !== null);
    }

    if (!write) responseCache.set(path, parsed);
    return parsed as T;
  } finally {
    if (write) {
      responseCache.clear();
      warming.clear();
    }
  }
}

function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The server's own `error` text, or null when the body holds none (a proxy's page, say). */
function serverSentence(parsed: unknown): string | null {
  if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
    const error = (parsed as { error?: unknown }).error;
    if (error !== undefined && error !== null) return String(error);
  }
  return null;
}

/** A file the server sends as a download, with the name it gives it. */
export interface DownloadedFile {
  blob: Blob;
  name: string;
}

/** Fetches a download whole, signed in as any request is (the app shell has no cookie to lend a link). */
export async function requestFile(path: string, fallbackName: string): Promise<DownloadedFile> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(sessionHeaders())) headers.set(name, value);
  headers.set("Accept-Language", activeLanguage());
  const response = await fetch(serverOrigin() + path, { method: "GET", headers, credentials: "same-origin" });
  if (!response.ok) {
    const said = serverSentence(parseBody(await response.text()));
    throw new ApiError(said ?? response.statusText, response.status, said !== null);
  }
  const disposition = response.headers.get("Content-Disposition") ?? "";
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? fallbackName;
  return { blob: await response.blob(), name };
}

/** What an entry is sent with: its path's ids, its query and its body, each when it has one. */
export type SendInput<E extends Endpoint> = (keyof ParamsOf<E> extends never
  ? { params?: undefined }
  : { params: ParamsOf<E> }) &
  (QueryOf<E> extends undefined
    ? { query?: undefined }
    : Record<never, never> extends QueryOf<E>
      ? { query?: QueryOf<E> }
      : { query: QueryOf<E> }) &
  (BodyOf<E> extends undefined ? { body?: undefined } : { body: BodyOf<E> });

type SendArgs<E extends Endpoint> =
  Record<never, never> extends SendInput<E> ? [input?: SendInput<E>] : [input: SendInput<E>];

/** Sends an entry of the contract and answers what the entry says it answers. */
export function send<E extends Endpoint>(endpoint: E, ...[input]: SendArgs<E>): Promise<ResponseOf<E>> {
  const { params, query, body } = (input ?? {}) as {
    params?: Record<string, Id>;
    query?: Record<string, QueryValue>;
    body?: unknown;
  };
  const path = pathOf(endpoint, params, query);
  const contentType = endpoint.body === "json" || endpoint.body === "none" ? undefined : endpoint.body;
  return request<ResponseOf<E>>(endpoint.method, path, body, contentType);
}

/** Downloads a file an entry answers, with the name the server gives it or the one given here. */
export function sendForFile<E extends Endpoint>(
  endpoint: E,
  fallbackName: string,
  ...[input]: SendArgs<E>
): Promise<DownloadedFile> {
  const { params, query } = (input ?? {}) as {
    params?: Record<string, Id>;
    query?: Record<string, QueryValue>;
  };
  return requestFile(pathOf(endpoint, params, query), fallbackName);
}
