/*
 * Starts the app with a client folder and asks for the web manifest twice, without and with a
 * preferred language, to check that the description, the lang field and the Vary header follow the
 * request.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createTestApp } from "../test/harness.ts";

/**
 * Made as the module loads, so the folder is there before the test hands it to the app.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-client-"));
fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Monvel</title>");
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describe("the installed app's manifest", () => {
  it("describes the app in the browser's language, and says that it does", async () => {
    const t = await createTestApp("sqlite", { app: { clientDir } });
    try {
      const manifest = (headers: Record<string, string>) =>
        t.inject({ method: "GET", url: "/app/manifest.webmanifest", headers });
      const english = await manifest({});
      expect(english.json()).toMatchObject({
        description: "Monvel: your money, quietly kept in order",
        lang: "en",
      });
      const japanese = await manifest({
        "accept-language": "ja-JP,ja;q=0.9",
        origin: "https://elsewhere.example",
      });
      expect(japanese.json()).toMatchObject({
        description: "Monvel：お金のことを、静かにきちんと。",
        lang: "ja",
      });
      // The match is exact, even though this request also carries an Origin.
      expect(japanese.headers.vary).toBe("Accept-Language");
    } finally {
      await t.close();
    }
  });
});
