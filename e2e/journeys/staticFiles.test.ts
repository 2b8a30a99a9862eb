import type { Response } from "@playwright/test";
import { SessionPage } from "../pages/session.ts";
import { ensure, expect, test } from "../test.ts";

/** The client's own files arrive compressed, hashed ones cached for a year and the page re-checked. */
test("static files: compressed, hashed ones cached for a year", async ({ newPage }) => {
  const page = await newPage();
  const responses: Response[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/app/")) responses.push(response);
  });
  await new SessionPage(page).open();
  await page.getByRole("heading", { name: "Sign in" }).waitFor();

  const document = responses.find((r) => new URL(r.url()).pathname === "/app/");
  ensure(document, "the page itself was loaded");
  expect((await document.allHeaders())["cache-control"]).toBe("no-cache");

  const scripts = responses.filter((r) => /\/app\/assets\/.+\.js$/.test(new URL(r.url()).pathname));
  expect(scripts.length > 0, "the client's scripts were loaded").toBeTruthy();
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers["cache-control"], script.url()).toBe("public, max-age=31536000, immutable");
  }
  // Tiny chunks are sent as they are; the entry script is well past that size.
  const entry = scripts.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
  ensure(entry, "the entry script was loaded");
  const encoding = (await entry.allHeaders())["content-encoding"] ?? "";
  expect(encoding, "the entry script arrives compressed").toMatch(/^(br|gzip)$/);
});
