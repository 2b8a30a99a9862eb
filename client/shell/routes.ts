import { startTransition, useEffect, useState } from "react";
import { afterDialogHistory } from "./dialogHistory.ts";

/** The place the signed-in client is at, read from the fragment of the page address. */
export interface Route {
  page: string;
  /** Decoded name and value pairs in address order; a name may repeat and pages read its first value. */
  params: [string, string][];
}

export type RouteValue = string | number;

/**
 * Parameters for a link, in the order wanted. A record keeps its key order; its empty
 * (undefined or null) entries are left out, which lets a caller pass optional filters as they are.
 */
export type RouteParams =
  ReadonlyArray<readonly [string, RouteValue]> | Readonly<Record<string, RouteValue | null | undefined>>;

/** Pages shown under another page's navigation entry. */
export const pageAliases: Readonly<Record<string, string>> = { organize: "settings", "net-worth": "stats" };

/** Reads a hash text ("#/records?month=2026-01") into a Route. */
export function parseRoute(hash: string): Route {
  let rest = hash.startsWith("#") ? hash.slice(1) : hash;
  if (rest.startsWith("/")) rest = rest.slice(1);
  const [page = "", query = ""] = rest.split("?");
  return { page: page === "" ? "home" : page, params: [...new URLSearchParams(query)] };
}

/** The Route of the current page address. */
export function readRoute(): Route {
  return parseRoute(window.location.hash);
}

/** The first value of a route parameter, or undefined when the route does not carry it. */
export function routeParam(route: Route, name: string): string | undefined {
  return route.params.find(([key]) => key === name)?.[1];
}

function paramPairs(params: RouteParams | undefined): [string, string][] {
  if (!params) return [];
  const entries: [string, RouteValue | null | undefined][] = Array.isArray(params)
    ? (params as ReadonlyArray<readonly [string, RouteValue]>).map(([name, value]) => [name, value])
    : Object.entries(params);
  const pairs: [string, string][] = [];
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    pairs.push([name, String(value)]);
  }
  return pairs;
}

/** The link text for a page: "#/" and the page, then "?" and the form-encoded parameters when there are any. */
export function routeHref(page: string, params?: RouteParams): string {
  const query = new URLSearchParams(paramPairs(params)).toString();
  return query === "" ? `#/${page}` : `#/${page}?${query}`;
}

/** Moves to a page by setting the hash: a new history entry, unless the address is already there. */
export function navigate(page: string, params?: RouteParams, how: { replace?: boolean } = {}): void {
  const href = routeHref(page, params);
  afterDialogHistory(() => {
    if (window.location.hash === href) return;
    // In place of the current entry: Back then leaves the page rather than stepping through each
    // state it passed on the way (the letters of a search as it was typed).
    if (how.replace) window.location.replace(href);
    else window.location.hash = href;
  });
}

/**
 * The current Route, followed through every hash change while the caller is shown. Every
 * change, back and forward included, lands at the top of the page.
 */
export function useRoute(): Route {
  const [route, setRoute] = useState(readRoute);
  useEffect(() => {
    // Left to itself the browser puts back an entry's old scroll position after our scroll
    // to the top, on back and forward.
    if ("scrollRestoration" in window.history) window.history.scrollRestoration = "manual";
    const onHashChange = () => {
      // A move to a page whose code is still on its way keeps the page shown until the new one
      // can draw, rather than flashing a placeholder that React then holds for a moment.
      startTransition(() => setRoute(readRoute()));
      window.scrollTo(0, 0);
    };
    window.addEventListener("hashchange", onHashChange);
    return () => window.removeEventListener("hashchange", onHashChange);
  }, []);
  return route;
}
