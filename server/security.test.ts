import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./test/harness.ts";

// Walks every route the app registers, so that a new route cannot slip past the session check.
describe("every private route", () => {
  let t: TestApp;
  const routes: { method: string; url: string; isPublic: boolean }[] = [];

  beforeAll(async () => {
    t = await createTestApp("sqlite", { app: { onRoute: (route) => routes.push(route) } });
  });
  afterAll(async () => {
    await t.close();
  });

  it("answers 401 without a session, and with a forged one", async () => {
    const privateRoutes = routes.filter(
      (r) => r.url.startsWith("/api/") && !r.isPublic && r.method !== "HEAD" && r.method !== "OPTIONS",
    );
    expect(privateRoutes.map((r) => `${r.method} ${r.url}`)).toContain("GET /api/me");
    for (const route of privateRoutes) {
      const url = route.url.replace(/:(\w+)/g, "1");
      for (const headers of [{}, { cookie: `monvel_session=${"A".repeat(43)}` }]) {
        const response = await t.inject({ method: route.method as "GET", url, headers });
        expect(response.statusCode, `${route.method} ${route.url}`).toBe(401);
        expect(typeof response.json().error).toBe("string");
      }
    }
  });

  it("keeps the public routes to the few that need no session", () => {
    const open = routes.filter((r) => r.url.startsWith("/api/") && r.isPublic && r.method !== "HEAD");
    expect(open.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      expect.arrayContaining([
        "GET /api/auth/options",
        "GET /api/health",
        "POST /api/login",
        "POST /api/signup",
      ]),
    );
    for (const route of open) {
      expect(route.url).toMatch(/^\/api\/(auth|health|login|logout|signup|verify-email|inbound)/);
    }
  });
});
