import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { ledgerUser } from "../test/ledgerFixtures.ts";

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe.each(storeVariants())("JSON answers on the wire (%s)", (variant) => {
  const t = useTestApp(variant);

  async function listedWith(acceptEncoding: string | undefined) {
    const user = await ledgerUser(t);
    for (let i = 0; i < 12; i++) await user.addRecord({ payee: `Corner shop ${i}`, note: "milk and bread" });
    const ask = (headers: Record<string, string>) =>
      t.inject({
        method: "GET",
        url: "/api/transactions",
        headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", ...headers },
      });
    const plain = await ask({});
    const answer = await ask(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding });
    return { plain, answer };
  }

  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("a listing asked with Accept-Encoding %s goes out as %s, the same JSON", async (accepted, expected) => {
    const { plain, answer } = await listedWith(accepted);
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(answer.headers["content-encoding"]).toBe(expected);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    const body = expected ? decoders[expected]!(answer.rawPayload) : answer.rawPayload;
    expect(body.toString("utf8")).toBe(plain.body);
    if (expected) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it("leaves small answers and files as they are", async () => {
    const user = await ledgerUser(t);
    const health = await t.inject({
      method: "GET",
      url: "/api/health",
      headers: { "accept-encoding": "br" },
    });
    expect(health.statusCode).toBe(200);
    expect(health.headers["content-encoding"]).toBeUndefined();
    expect(health.json()).toEqual({ ok: true });
    for (let i = 0; i < 12; i++) await user.addRecord({ payee: `Corner shop ${i}` });
    const csv = await t.inject({
      method: "GET",
      url: "/api/export/records.csv?tz=UTC",
      headers: { cookie: user.cookie, "sec-fetch-site": "same-origin", "accept-encoding": "br" },
    });
    expect(csv.statusCode).toBe(200);
    expect(csv.headers["content-encoding"]).toBeUndefined();
    expect(csv.body).toContain("Corner shop 11");
  });
});
