/*
 * Checks the caching TXT resolver against a local DNS server that answers from a fixed table and
 * logs each question with its transport. Caching is judged by counting logged questions, while a
 * hand-moved clock decides when a kept answer expires. The log and the clock carry over from test
 * to test, so a name whose questions are counted must not be looked up in an earlier test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DnsAnswer, startDnsServer, type TestDnsServer } from "../test/dnsServer.ts";
import { cachingTxtResolver } from "./dnsTxt.ts";

/**
 * 618 characters: too long for one 255-byte TXT string, so it comes back as pieces of 255, 255 and
 * 108.
 */
const longKey = `v=DKIM1; k=rsa; p=${"A".repeat(600)}`;

describe("the caching TXT resolver", () => {
  const table: Record<string, DnsAnswer> = {
    "key._domainkey.issuer.example": { records: [longKey], ttl: 60 },
    "short.example": { records: ["a", "b"], ttl: 0 },
    "down.example": "servfail",
    "quiet.example": "silent",
  };
  let server: TestDnsServer;
  let clock = 0;
  // A function because the port is known only once beforeAll has run; each call also starts with
  // an empty cache.
  const resolver = () =>
    cachingTxtResolver([{ host: "127.0.0.1", port: server.port }], { now: () => clock, timeoutMs: 200 });
  // The leading space makes the whole name match, not just its ending.
  const askedFor = (name: string) => server.asked.filter((q) => q.endsWith(` ${name}`));

  beforeAll(async () => {
    server = await startDnsServer((name) => table[name]);
  });
  afterAll(() => server.close());

  it("reads a long record over TCP after a truncated answer, and keeps it for its TTL", async () => {
    const lookUp = resolver();
    const name = "key._domainkey.issuer.example";
    expect(await lookUp(name, "TXT")).toEqual([
      [longKey.slice(0, 255), longKey.slice(255, 510), longKey.slice(510)],
    ]);
    expect(askedFor(name)).toEqual([`udp ${name}`, `tcp ${name}`]);
    clock += 59_000;
    await Promise.all([lookUp(name, "TXT"), lookUp(name.toUpperCase(), "TXT")]);
    expect(askedFor(name)).toHaveLength(2);
    // Now at 61,000 ms, past the expiry at 60,000, so UDP and TCP are both asked again.
    clock += 2000;
    await lookUp(name, "TXT");
    expect(askedFor(name)).toHaveLength(4);
    // A TTL of nothing is asked again each time; lookups under way at once share one question.
    await Promise.all([lookUp("short.example", "TXT"), lookUp("short.example", "TXT")]);
    expect(await lookUp("short.example", "TXT")).toEqual([["a"], ["b"]]);
    expect(askedFor("short.example")).toEqual(["udp short.example", "udp short.example"]);
  });

  it("says a missing name is missing and keeps that; a failing or silent server is a failure kept for no one", async () => {
    const lookUp = resolver();
    await expect(lookUp("nobody.example", "TXT")).rejects.toMatchObject({ code: "ENOTFOUND" });
    await expect(lookUp("nobody.example", "TXT")).rejects.toMatchObject({ code: "ENOTFOUND" });
    expect(askedFor("nobody.example")).toHaveLength(1);

    await expect(lookUp("down.example", "TXT")).rejects.toMatchObject({ code: "ESERVFAIL" });
    await expect(lookUp("down.example", "TXT")).rejects.toMatchObject({ code: "ESERVFAIL" });
    // Two rounds each time, nothing kept.
    expect(askedFor("down.example")).toHaveLength(4);
    // Both rounds must time out first, about 400 ms in all.
    await expect(lookUp("quiet.example", "TXT")).rejects.toMatchObject({ code: "ETIMEOUT" });
  });

  it("asks the next server when one doesn't answer", async () => {
    const lookUp = cachingTxtResolver(
      [
        { host: "127.0.0.1", port: 9 },
        { host: "127.0.0.1", port: server.port },
      ],
      { now: () => clock, timeoutMs: 200 },
    );
    expect(await lookUp("short.example", "TXT")).toEqual([["a"], ["b"]]);
  });
});
