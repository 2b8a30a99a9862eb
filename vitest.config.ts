import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { compileCatalogs } from "./client/i18n/catalogPlugin.ts";

export default defineConfig({
  plugins: [compileCatalogs(), react()],
  test: {
    environment: "node",
    // Every test starts from the real globals, environment and functions, whatever the last one stubbed.
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    // Server route tests each open a database; keep them from starving each other.
    pool: "forks",
    testTimeout: 20000,
    hookTimeout: 30000,
    // Each side has its own setup: the client's unmounts what a test rendered, the server's makes
    // passwords cheap to hash.
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["client/**/*.test.{ts,tsx}"],
          setupFiles: ["client/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: { name: "server", include: ["server/**/*.test.ts"], setupFiles: ["server/test/setup.ts"] },
      },
    ],
  },
});
