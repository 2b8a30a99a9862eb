import { activeLanguage } from "../i18n/language.ts";
import { serverOrigin, sessionHeaders } from "../session/bridge.ts";
import { responseCache } from "./cache.ts";
import { ApiError } from "./errors.ts";

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/**
 * The one way to the server. Completes with the parsed JSON body, null for a body that
 * is not JSON, or undefined for 204. Any non-GET is a write and empties the response
 * cache both before sending and once its outcome is known, so no stale answer survives it.
 */
export async function request<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
  contentType?: string,
): Promise<T> {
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
    if (write) responseCache.clear();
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
