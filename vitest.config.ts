import fs from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { compileCatalogs } from "./client/i18n/catalogPlugin.ts";

// The server's test files share one module cache per worker, so the app and its libraries are
// loaded once a worker rather than once a file (most of their time went to importing them again).
// A file that mocks a module of its own, or loads modules afresh, runs with a fresh cache instead:
// in a shared one its mock could miss the modules another file already loaded, or reach into the
// next file. The setup files run again for every file either way. The client's files keep a fresh
// cache each: its screens keep state in modules (the language spoken, the catalogs fetched).
const serverTests = fs
  .readdirSync("server", { recursive: true, encoding: "utf8" })
  .filter((file) => file.endsWith(".test.ts"))
  .map((file) => `server/${file.replaceAll("\\", "/")}`);
const needsFreshModules = (file: string) =>
  /\bvi\.(mock|doMock|resetModules)\(/.test(fs.readFileSync(file, "utf8"));
const freshServerTests = serverTests.filter(needsFreshModules);

export default defineConfig({
  plugins: [compileCatalogs(), react()],
  test: {
    environment: "node",
    // The client's setup unmounts what a test rendered (loading React only on a page) and puts the
    // real clock back; the server's makes passwords cheap to hash (a mock no client test meets).
    setupFiles: ["client/test/setup.ts", "server/test/setup.ts"],
    // Every test starts from the real globals, environment and functions, whatever the last one stubbed.
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    // Server route tests each open a database; keep them from starving each other.
    pool: "forks",
    testTimeout: 20000,
    hookTimeout: 30000,
    // One run for both sides, so the slowest files (the server's) start first.
    projects: [
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          exclude: freshServerTests,
          isolate: false,
          globalSetup: ["server/test/storeTemplates.ts"],
        },
      },
      { extends: true, test: { name: "client", include: ["client/**/*.test.{ts,tsx}"], pool: "vmForks" } },
      ...(freshServerTests.length > 0
        ? [
            {
              extends: true as const,
              test: {
                name: "server-fresh",
                include: freshServerTests,
                globalSetup: ["server/test/storeTemplates.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
