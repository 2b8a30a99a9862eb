import { type ComponentProps, createElement, type FunctionComponent, lazy, useState } from "react";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activeLanguage } from "../i18n/language.ts";

// lazy() bounds its component by ComponentType<any>, and a narrower bound would not hold
// pages whose props differ; the name still gives each page its own exact type.
// biome-ignore lint/suspicious/noExplicitAny: the bound of React's own lazy()
type Page = FunctionComponent<any>;

/** A component whose code arrives on demand, and which can be asked to fetch it ahead. */
export type OnDemand<C extends Page> = FunctionComponent<ComponentProps<C>> & {
  /** Fetches the code (and the words it registers) now; resolves when it can draw at once. */
  preload(): Promise<void>;
  /** Fetches the code and, unless it is in already, starts the requests a draw with `props` makes. */
  prepare(props: ComponentProps<C>): void;
};

/**
 * A component loaded on demand from the module that exports it by name. Once its code is in
 * (drawn before, or preloaded), it draws at once in the same render, with no Suspense fallback
 * and none of React's wait before revealing what a fallback hid. `warm` is told the props of a
 * first draw that must still wait for the code, so it can start the requests the page will make:
 * the page's data and its code then arrive together rather than one after the other.
 */
export function lazyNamed<M extends Record<K, Page>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  warm?: (props: ComponentProps<M[K]>) => void,
): OnDemand<M[K]> {
  let loaded: M[K] | undefined;
  let loading: Promise<M[K]> | undefined;
  // React renders a suspended page again before its code lands; its requests are started once.
  let warmed = false;
  const fetchCode = () => {
    // A page's words arrive with it: the catalogs its modules registered are fetched before it draws.
    loading ??= load().then(
      async (module) => {
        await loadCatalogs(activeLanguage());
        loaded = module[name];
        return loaded;
      },
      (error: unknown) => {
        // A preload that failed (offline, say) leaves the next draw to try again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const startRequests = (props: ComponentProps<M[K]>) => {
    if (loaded || warmed) return;
    warmed = true;
    warm?.(props);
  };
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at its module's load, as lazy() is
  function OnDemandPage(props: ComponentProps<M[K]>) {
    // Chosen once per mount, so a page that began behind Suspense is never remounted when its code lands.
    const [ready] = useState(() => {
      startRequests(props);
      return loaded;
    });
    return createElement(ready ?? Lazy, props);
  }
  OnDemandPage.displayName = name;

  return Object.assign(OnDemandPage, {
    preload: () => fetchCode().then(() => undefined),
    prepare(props: ComponentProps<M[K]>) {
      startRequests(props);
      fetchCode().catch(() => undefined);
    },
  });
}
