import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { compileCatalogs } from "./client/i18n/catalogPlugin.ts";

export default defineConfig({
  plugins: [compileCatalogs(), react()],
  test: {
    include: ["client/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["client/test/setup.ts"],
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
