/*
 * Checks how loadConfig turns a plain environment object into settings or refuses it. Each test
 * passes its own object, so the process's real environment plays no part. Accepted values are
 * compared as fields of the returned config, and refused ones by the complete ConfigError message,
 * so a second, unexpected problem would add a line and fail the test. Most cases leave the working
 * directory to its default, which matters only where a setting is a path.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

describe("WORKERS", () => {
  it("defaults to one process, and takes a count from 1", () => {
    expect(loadConfig({}).workers).toBe(1);
    // A blank is trimmed to nothing and then counts as unset, so it gives the default rather than
    // a refusal.
    expect(loadConfig({ WORKERS: " " }).workers).toBe(1);
    expect(loadConfig({ WORKERS: "2" }).workers).toBe(2);
    expect(loadConfig({ WORKERS: "1" }).workers).toBe(1);
    expect(loadConfig({ WORKERS: "12" }).workers).toBe(12);
  });

  // "0" and "65" are digits but fall outside 1 to 64; "-2", "two" and "1.5" fail the digits-only
  // pattern, become NaN and so fail the range comparison too.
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
    // Entries are trimmed after the split on commas. Brackets keep an IPv6 address's colons apart
    // from its port, and the last entry, having no port, gets 53.
    expect(
      loadConfig({ INBOUND_DNS_SERVERS: "127.0.0.1:5353, [::1]:53,10.0.0.2" }).inboundDnsServers,
    ).toEqual([
      { host: "127.0.0.1", port: 5353 },
      { host: "::1", port: 53 },
      { host: "10.0.0.2", port: 53 },
    ]);
  });

  // The refusals come from different steps: a name is not an IP address, port 0 is below
  // parsePort's range, and a lone comma splits into two empty entries that are skipped, leaving no
  // server.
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

describe("a bad setting", () => {
  // The certificate row needs a file that can be read from the working directory: with
  // package.json found there, the unreadable key is the only problem. Rows about two settings
  // expect the sentence alone, since those issues have no path to put a name in front.
  it.each([
    [{ PORT: "65536" }, "PORT must be a whole number between 1 and 65535."],
    [{ HOST: "a b" }, "HOST must be a host name or IP address."],
    [{ DATABASE_URL: "mysql://db" }, "DATABASE_URL must be a postgres:// URL (or empty for SQLite)."],
    [{ PUBLIC_URL: "ftp://money.example" }, "PUBLIC_URL must be an http:// or https:// URL."],
    [
      { PUBLIC_URL: "https://money.example/?x=1" },
      "PUBLIC_URL must be a plain http:// or https:// address without a query, fragment or user name.",
    ],
    [{ SECRETS_KEY: "short" }, "SECRETS_KEY must be at least 32 characters long."],
    [{ SIGNUPS: "maybe" }, "SIGNUPS must be open or closed."],
    [{ SMTP_URL: "http://mail" }, "SMTP_URL must be an smtp:// or smtps:// URL."],
    [{ MAIL_FROM: "nobody" }, "MAIL_FROM must be an email address, such as Monvel <no-reply@example.com>."],
    [{ INBOUND_DOMAIN: "localhost" }, "INBOUND_DOMAIN must be a domain name, such as in.example.com."],
    [{ INBOUND_WEBHOOK_SECRET: "short" }, "INBOUND_WEBHOOK_SECRET must be at least 16 characters long."],
    [
      { INBOUND_TLS_KEY: "/no/such.pem", INBOUND_TLS_CERT: "package.json" },
      "INBOUND_TLS_KEY must name a readable PEM file.",
    ],
    [{ APP_SCHEME: "Monvel" }, "APP_SCHEME must be a URL scheme of lower-case letters, digits, +, . or -."],
    [
      { APP_ORIGINS: "https://localhost,nope" },
      "APP_ORIGINS must be a comma-separated list of origins such as https://localhost; nope is not one.",
    ],
    [{ ANTHROPIC_MODEL: "-x" }, "ANTHROPIC_MODEL must be a model name, such as claude-haiku-4-5."],
    [
      { TRUST_PROXY: "10.0.0.0/33" },
      "TRUST_PROXY must be true, false, a number of proxies, or a comma-separated list of IP addresses or subnets.",
    ],
    [{ BACKUP_KEEP: "0" }, "BACKUP_KEEP must be a whole number from 1 to 9999."],
    [{ GOOGLE_CLIENT_ID: "id" }, "GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together."],
    [
      { BACKUP_DIR: "copies", DATABASE_URL: "postgres://db/monvel" },
      "BACKUP_DIR copies the SQLite store only; back up PostgreSQL with pg_dump instead.",
    ],
  ])("%j is refused with a sentence naming it", (env, sentence) => {
    expect(() => loadConfig(env)).toThrow(new ConfigError(sentence));
  });

  it("is told with every other problem at once, a missing partner included", () => {
    // Stays empty if nothing is thrown, so the comparison below fails instead of passing
    // unnoticed.
    let message = "";
    try {
      loadConfig({ PORT: "x", INBOUND_TLS_KEY: "/no/such.pem", SIGNUPS: "never" });
    } catch (error) {
      message = (error as Error).message;
    }
    // Sorted, so the test doesn't depend on the order in which problems are found. The refused key
    // still counts as set, which is why its absent certificate is told as well.
    expect(message.split("\n").sort()).toEqual([
      "INBOUND_TLS_KEY and INBOUND_TLS_CERT must be set together.",
      "INBOUND_TLS_KEY must name a readable PEM file.",
      "PORT must be a whole number between 1 and 65535.",
      "SIGNUPS must be open or closed.",
    ]);
  });

  it("leaves blanks to the defaults and reads the rest trimmed", () => {
    // The blank MAIL_FROM is built from PUBLIC_URL's host name, and the default data folder is
    // resolved against the second argument, giving /srv/data.
    expect(
      loadConfig(
        { PORT: " 9090 ", SIGNUPS: "Closed", PUBLIC_URL: "https://money.example/", MAIL_FROM: "  " },
        "/srv",
      ),
    ).toMatchObject({
      port: 9090,
      signups: "closed",
      publicUrl: "https://money.example",
      mailFrom: "Monvel <no-reply@money.example>",
      dataDir: "/srv/data",
    });
  });
});
