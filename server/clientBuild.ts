import fs from "node:fs";
import path from "node:path";

/** Where `vite build` puts the client. */
export function clientDistDir(root: string): string {
  return path.join(root, "dist", "client");
}

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestChange(full));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

/**
 * True when the built client is missing or older than anything it is built from: the client's
 * sources, the Vite configuration and the installed packages.
 */
export function clientIsStale(root: string): boolean {
  const built = path.join(clientDistDir(root), "index.html");
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  const inputs = [path.join(root, "vite.config.ts"), path.join(root, "package-lock.json")]
    .filter((file) => fs.existsSync(file))
    .map((file) => fs.statSync(file).mtimeMs);
  return Math.max(newestChange(path.join(root, "client")), ...inputs) > builtAt;
}

/** Builds the client with Vite when it is stale; gives the folder to serve. */
export async function ensureClientBuilt(root: string, say: (line: string) => void): Promise<string> {
  if (clientIsStale(root)) {
    say("Building the client…");
    const { build } = await import("vite");
    await build({ configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
  }
  return clientDistDir(root);
}
