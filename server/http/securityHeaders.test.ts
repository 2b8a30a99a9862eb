/*
 * Starts the app once with an http and once with an https public address, collects answers of many
 * kinds from it, and checks the headers they share. Private, public, refused and MCP answers must
 * not be stored, while the page and the hashed asset set their own caching. Both runs serve the
 * same temporary client directory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createTestApp } from "../test/harness.ts";

/**
 * Made while the module loads, so it exists before either run starts its app; it is removed only
 * after both are done.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-client-"));
fs.mkdirSync(path.join(clientDir, "assets"));
fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Monvel</title>");
fs.writeFileSync(path.join(clientDir, "assets", "index-3f9a2b.js"), "console.log(1)");
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describe("answers' headers", () => {
  // The flag says whether Strict-Transport-Security is expected, which depends on the scheme of
  // the public address, not on how the request came in.
  it.each([
    ["http://localhost:3000", false],
    ["https://money.example.com", true],
  ])("with PUBLIC_URL %s", async (publicUrl, https) => {
    const t = await createTestApp("sqlite", { env: { PUBLIC_URL: publicUrl }, app: { clientDir } });
    try {
      const user = await t.signUp();
      const { token } = (await user.call("POST", "/api/mcp/tokens", { name: "Claude" })).json() as {
        token: string;
      };
      // The keys serve as assertion messages, so a failure names the kind of answer. The requests
      // run one after another, as each is awaited in turn.
      const answers = {
        "a private answer": await user.call("GET", "/api/me"),
        "a write": await user.call("POST", "/api/categories", {
          name: "Pets",
          kind: "expense",
          icon: "",
          color: "#66706b",
        }),
        "a refusal": await user.call("POST", "/api/categories", { name: "" }),
        "no session": await t.inject({ method: "GET", url: "/api/transactions" }),
        "a public answer": await t.inject({ method: "GET", url: "/api/health" }),
        "nothing there": await t.inject({ method: "GET", url: "/api/nothing" }),
        "the MCP endpoint": await t.inject({
          method: "POST",
          url: "/mcp",
          headers: { accept: "application/json, text/event-stream", authorization: `Bearer ${token}` },
          payload: { jsonrpc: "2.0", id: 1, method: "tools/list", params: {} },
        }),
        "the MCP endpoint without a token": await t.inject({ method: "POST", url: "/mcp" }),
        "the page": await t.inject({ method: "GET", url: "/app/records" }),
        "a hashed asset": await t.inject({ method: "GET", url: "/app/assets/index-3f9a2b.js" }),
      };
      for (const [name, response] of Object.entries(answers)) {
        // Refusals such as 400 or 404 belong here and must carry the headers too; only a server
        // failure is ruled out.
        expect(response.statusCode, name).toBeLessThan(500);
        expect(response.headers["x-content-type-options"], name).toBe("nosniff");
        expect(response.headers["referrer-policy"], name).toBe("same-origin");
        // 365 * 24 * 60 * 60 is 31536000 seconds; over http the header must be absent, hence
        // `undefined`.
        expect(response.headers["strict-transport-security"], name).toBe(
          https ? "max-age=31536000" : undefined,
        );
      }
      // These two replace the default `no-store`, so they are taken out before the rest are held
      // to it.
      const { "the page": page, "a hashed asset": asset, ...api } = answers;
      for (const [name, response] of Object.entries(api)) {
        expect(response.headers["cache-control"], name).toBe("no-store");
      }
      // The loops above would also pass on a refusal, so the status shows that the token worked
      // and the tool list was really answered.
      expect(answers["the MCP endpoint"].statusCode).toBe(200);
      expect(asset.statusCode).toBe(200);
      expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(page.statusCode).toBe(200);
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(page.headers["content-security-policy"]).toContain("script-src 'self';");
      expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    } finally {
      // Closes the app even when an expectation throws, so that the first run leaves nothing open
      // for the second.
      await t.close();
    }
  });
});
