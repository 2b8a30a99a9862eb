import os from "node:os";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

describe("WORKERS", () => {
  it("defaults to the machine's cores, at most 8, and takes a count from 1", () => {
    expect(loadConfig({}).workers).toBe(Math.min(os.availableParallelism(), 8));
    expect(loadConfig({ WORKERS: "1" }).workers).toBe(1);
    expect(loadConfig({ WORKERS: "12" }).workers).toBe(12);
  });

  it.each(["0", "-2", "two", "1.5", "65"])("refuses %s with a sentence naming it", (value) => {
    expect(() => loadConfig({ WORKERS: value })).toThrow(
      new ConfigError("WORKERS must be a whole number between 1 and 64."),
    );
  });
});

describe("INBOUND_VERIFY_SENDERS and INBOUND_DNS_SERVERS", () => {
  it("checks senders with the system's resolvers unless told", () => {
    expect(loadConfig({})).toMatchObject({ inboundVerifySenders: true, inboundDnsServers: undefined });
    expect(loadConfig({ INBOUND_VERIFY_SENDERS: "OFF" }).inboundVerifySenders).toBe(false);
    expect(
      loadConfig({ INBOUND_DNS_SERVERS: "127.0.0.1:5353, [::1]:53,10.0.0.2" }).inboundDnsServers,
    ).toEqual([
      { host: "127.0.0.1", port: 5353 },
      { host: "::1", port: 53 },
      { host: "10.0.0.2", port: 53 },
    ]);
  });

  it.each([
    ["INBOUND_VERIFY_SENDERS", "maybe", "INBOUND_VERIFY_SENDERS must be on or off."],
    [
      "INBOUND_DNS_SERVERS",
      "dns.example:53",
      "INBOUND_DNS_SERVERS must be a comma-separated list of host:port, each host an IP address; dns.example:53 is not one.",
    ],
    [
      "INBOUND_DNS_SERVERS",
      "127.0.0.1:0",
      "INBOUND_DNS_SERVERS must be a comma-separated list of host:port, each host an IP address; 127.0.0.1:0 is not one.",
    ],
    ["INBOUND_DNS_SERVERS", ",", "INBOUND_DNS_SERVERS must name at least one host:port."],
  ])("refuses %s=%s", (name, value, sentence) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new ConfigError(sentence));
  });
});
