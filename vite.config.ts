import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compileCatalogs } from "./client/i18n/catalogPlugin.ts";
import { precompress } from "./server/http/precompress.ts";

// The client lives under /app/ on the server; the API and MCP are proxied in dev.
export default defineConfig({
  root: "client",
  base: "/app/",
  plugins: [compileCatalogs(), react(), precompress()],
  build: {
    outDir: "../dist/client",
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/mcp": "http://127.0.0.1:8080",
    },
  },
});
