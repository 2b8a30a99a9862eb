import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { compileCatalogs } from "./client/i18n/catalogPlugin.ts";

export default defineConfig({
  plugins: [compileCatalogs(), react()],
  test: {
    include: ["client/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    // One run for both sides, so the slowest files (the server's) start first. The client's setup
    // unmounts what a test rendered (loading React only on a page); the server's makes passwords
    // cheap to hash (a mock no client test meets).
    setupFiles: ["client/test/setup.ts", "server/test/setup.ts"],
    // Every test starts from the real globals, environment and functions, whatever the last one stubbed.
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    // Server route tests each open a database; keep them from starving each other.
    pool: "forks",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
