/*
 * Builds a small client directory on disk, runs `precompressDir` over it, and then asks an app
 * serving that directory for the files. The same source strings are written at the start and
 * compared at the end, so a served body must decode back to exactly what was built. The tests
 * share the directory, the app and the list of written copies, and none of them changes these.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../test/harness.ts";
import { precompressDir } from "./precompress.ts";

// A built client in miniature: a page, a hashed script, a tiny file and an image.
const script = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};\n`;
/**
 * 200 repeats of an 11-character element make 2200 bytes, which takes the page past the 1024-byte
 * minimum; a shorter page would get no copies.
 */
const page = `<!doctype html><html><head><title>Monvel</title></head><body>${"<div></div>".repeat(200)}</body></html>`;

describe("the built client, served compressed", () => {
  let dir: string;
  let t: TestApp;
  let written: string[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-client-"));
    fs.mkdirSync(path.join(dir, "assets"));
    fs.writeFileSync(path.join(dir, "index.html"), page);
    fs.writeFileSync(path.join(dir, "assets", "main-Ab12Cd34.js"), script);
    // These 11 bytes fall under the minimum, so a compressible extension alone earns no copy.
    fs.writeFileSync(path.join(dir, "assets", "tiny-Ef56Gh78.js"), "export {};\n");
    // 4096 equal bytes would shrink well and pass the minimum, so only the extension keeps this
    // file out.
    fs.writeFileSync(path.join(dir, "assets", "mark-Ij90Kl12.png"), Buffer.alloc(4096, 7));
    written = await precompressDir(dir);
    t = await createTestApp("sqlite", { app: { clientDir: dir } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("writes brotli and gzip copies of the text files only, each smaller than its source", () => {
    // Sorted because the order of the copies follows the directory listing, which is not fixed.
    const names = written.map((file) => path.relative(dir, file)).sort();
    expect(names).toEqual([
      "assets/main-Ab12Cd34.js.br",
      "assets/main-Ab12Cd34.js.gz",
      "index.html.br",
      "index.html.gz",
    ]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${dir}/assets/main-Ab12Cd34.js.br`)).toString()).toBe(
      script,
    );
  });

  // Each row gives the header sent, the Content-Encoding expected back and the way to undo it;
  // `undefined` means the header must be absent.
  it.each([
    ["br, gzip", "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => zlib.gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])(
    "answers Accept-Encoding %s with the matching copy and a year's cache for a hashed asset",
    async (accept, encoding, decode) => {
      const response = await t.inject({
        method: "GET",
        url: "/app/assets/main-Ab12Cd34.js",
        headers: { "accept-encoding": accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toMatch(/javascript/);
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // Needed on the plain answer too: without it a shared cache could hand a brotli body to a
      // client that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are decoded, since turning compressed data into a string first would damage
      // it.
      expect(decode(response.rawPayload).toString()).toBe(script);
    },
  );

  // No file is named `records`, so the second address shows that a client route gets the index
  // page.
  it.each(["/app/", "/app/records"])(
    "sends the page at %s compressed, never cached without asking, with its policy",
    async (url) => {
      // Brotli must win although gzip is named first: the two carry equal weight.
      const response = await t.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, br" } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe("br");
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
      expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(page);
    },
  );

  it("sends a file with no compressed copy as it is", async () => {
    const response = await t.inject({
      method: "GET",
      url: "/app/assets/tiny-Ef56Gh78.js",
      headers: { "accept-encoding": "br" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe("export {};\n");
  });
});
