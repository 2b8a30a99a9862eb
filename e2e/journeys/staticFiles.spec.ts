import assert from "node:assert/strict";
import type { Response } from "playwright-core";
import type { JourneyContext } from "../harness.ts";
import { SessionPage } from "../pages/session.ts";

/** The client's own files arrive compressed, hashed ones cached for a year and the page re-checked. */
export async function staticFilesJourney({ newPage }: JourneyContext) {
  const page = await newPage();
  const responses: Response[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/app/")) responses.push(response);
  });
  await new SessionPage(page).open();
  await page.getByRole("heading", { name: "Sign in" }).waitFor();

  const document = responses.find((r) => new URL(r.url()).pathname === "/app/");
  assert.ok(document, "the page itself was loaded");
  assert.equal((await document.allHeaders())["cache-control"], "no-cache");

  const scripts = responses.filter((r) => /\/app\/assets\/.+\.js$/.test(new URL(r.url()).pathname));
  assert.ok(scripts.length > 0, "the client's scripts were loaded");
  for (const script of scripts) {
    const headers = await script.allHeaders();
    assert.equal(headers["cache-control"], "public, max-age=31536000, immutable", script.url());
  }
  // Tiny chunks are sent as they are; the entry script is well past that size.
  const entry = scripts.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
  assert.ok(entry, "the entry script was loaded");
  const encoding = (await entry.allHeaders())["content-encoding"] ?? "";
  assert.match(encoding, /^(br|gzip)$/, "the entry script arrives compressed");
}
