import { compileMessage } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";

/**
 * The client's catalog files: `messages/<language>.json` beside a domain's code, or
 * `messages/<part>.<language>.json` for a part of the domain with a catalog of its own.
 */
export function isCatalogFile(id: string): boolean {
  const file = /[\\/]messages[\\/](?:[\w-]+\.)?[a-z]{2}\.json$/.exec(id);
  return file !== null && /[\\/]client[\\/]/.test(id.slice(0, file.index));
}

/**
 * Compiles the ICU messages of every catalog at build time, so the browser gets ready
 * message parts and never loads a message parser. The result is still JSON, which Vite's
 * own JSON handling then turns into a module. The server compiles its own catalogs as it
 * loads them, so its files are left as they are.
 */
export function compileCatalogs(): Plugin {
  return {
    name: "monvel:compile-catalogs",
    enforce: "pre",
    transform(code, id) {
      if (!isCatalogFile(id.split("?")[0] ?? "")) return null;
      const messages = JSON.parse(code) as Record<string, string>;
      const compiled: Record<string, unknown> = {};
      for (const [key, message] of Object.entries(messages)) compiled[key] = compileMessage(message);
      return { code: JSON.stringify(compiled), map: null };
    },
  };
}
