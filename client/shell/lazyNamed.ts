import { type FunctionComponent, type LazyExoticComponent, lazy } from "react";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activeLanguage } from "../i18n/language.ts";

// lazy() bounds its component by ComponentType<any>, and a narrower bound would not hold
// pages whose props differ; the name still gives each page its own exact type.
// biome-ignore lint/suspicious/noExplicitAny: the bound of React's own lazy()
type Page = FunctionComponent<any>;

/** A component loaded on demand from the module that exports it by name. */
export function lazyNamed<M extends Record<K, Page>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  // A page's words arrive with it: the catalogs its modules registered are fetched before it draws.
  return lazy(() =>
    load().then(async (module) => {
      await loadCatalogs(activeLanguage());
      return { default: module[name] };
    }),
  );
}
