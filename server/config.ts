import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { z } from "zod";

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the folder for the SQLite database and the mail outbox. */
  dataDir: string;
  /** A postgres:// URL; undefined keeps the data in SQLite under dataDir. */
  databaseUrl: string | undefined;
  /** The address people reach the server at, without a trailing slash, e.g. https://money.example.com. */
  publicUrl: string | undefined;
  secretsKey: string | undefined;
  signups: "open" | "closed";
  smtpUrl: string | undefined;
  mailFrom: string;
  inboundDomain: string | undefined;
  inboundSmtpPort: number | undefined;
  inboundWebhookSecret: string | undefined;
  /** Paths of the PEM key and certificate that let the SMTP listener offer STARTTLS. */
  inboundTlsKey: string | undefined;
  inboundTlsCert: string | undefined;
  /** Whether a mail's signatures must show that it comes from the sender it names (off believes its From line). */
  inboundVerifySenders: boolean;
  /** The DNS servers that answer the signature checks' key lookups; undefined asks the system's. */
  inboundDnsServers: DnsServer[] | undefined;
  googleClientId: string | undefined;
  googleClientSecret: string | undefined;
  googleIssuer: string;
  appScheme: string;
  /** Origins allowed to call the API cross-origin (without cookies), lower-cased. */
  appOrigins: string[];
  anthropicBaseUrl: string | undefined;
  /** The Claude model that sorts records and reads mails. */
  anthropicModel: string;
  /** Passed to Fastify's trustProxy as it is. */
  trustProxy: boolean | number | string[];
  /** Server processes sharing the port; 1 serves from the starting process alone. */
  workers: number;
  /** The largest history file an import takes, in megabytes (IMPORT_MAX_MB). */
  importMaxMb: number;
  /** How long a history file may take to arrive, in seconds (IMPORT_UPLOAD_SECONDS). */
  importUploadSeconds: number;
  /** Absolute path of the folder the server keeps a daily copy of the SQLite store in; undefined for none. */
  backupDir: string | undefined;
  /** How many of those copies are kept, the newest. */
  backupKeep: number;
}

/** A DNS server by its IP address and port. */
export interface DnsServer {
  host: string;
  port: number;
}

/**
 * One process: a household's requests are short, and the long work (reading an import, a long
 * mail's signature) runs on a thread of its own, so one process serves it without stalls while
 * holding a small server's memory (a process is about 150 MB). `WORKERS` raises it.
 */
export const defaultWorkers = 1;

/** Fast and inexpensive, and enough for naming categories and reading receipts. */
export const defaultAnthropicModel = "claude-haiku-4-5";

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

/** A refused value: the rest of the sentence that starts with the setting's name. */
class Bad {
  constructor(readonly rest: string) {}
}
const bad = (rest: string) => new Bad(rest);

/**
 * One setting: unset or blank is its fallback; anything else its parser's value, or a refusal
 * whose sentence the setting's name begins (the name is the issue's path).
 */
function setting<T>(parse: (value: string) => T | Bad, fallback: T) {
  return z
    .string()
    .optional()
    .transform((raw, ctx): T => {
      const value = raw?.trim();
      if (!value) return fallback;
      const result = parse(value);
      if (!(result instanceof Bad)) return result;
      ctx.addIssue({ code: "custom", message: result.rest });
      return z.NEVER;
    });
}
const optional = <T>(parse: (value: string) => T | Bad) => setting<T | undefined>(parse, undefined);
const given = optional((value) => value);
const matching = (pattern: RegExp, rest: string) => (value: string) =>
  pattern.test(value) ? value : bad(rest);
const oneOf =
  <T extends string>(words: readonly T[], rest: string) =>
  (value: string): T | Bad =>
    words.find((word) => word === value.toLowerCase()) ?? bad(rest);
const wholeNumber = (digits: RegExp, min: number, max: number, rest: string) => (value: string) => {
  const n = digits.test(value) ? Number(value) : Number.NaN;
  return n >= min && n <= max ? n : bad(rest);
};

// A pair is checked whatever else is refused, so that every problem is told at once; a refused
// value still counts as set.
const always = { when: () => true };
const bothOrNeither = (a: string | undefined, b: string | undefined) =>
  (a === undefined) === (b === undefined);

/** Every setting the server reads from its environment, checked, as the `Config` it makes. */
function configSchema(cwd: string) {
  const readableFile = (value: string) => {
    const file = path.resolve(cwd, value);
    try {
      fs.accessSync(file, fs.constants.R_OK);
      return file;
    } catch {
      return bad("must name a readable PEM file.");
    }
  };
  return z
    .object({
      PORT: setting(parsePort, 8080),
      HOST: setting(matching(/^[^\s/]+$/, "must be a host name or IP address."), "127.0.0.1"),
      DATA_DIR: setting((value) => path.resolve(cwd, value), path.resolve(cwd, "./data")),
      DATABASE_URL: optional(
        matching(/^postgres(ql)?:\/\/\S+$/, "must be a postgres:// URL (or empty for SQLite)."),
      ),
      PUBLIC_URL: optional(parsePublicUrl),
      SECRETS_KEY: optional((v) => (v.length >= 32 ? v : bad("must be at least 32 characters long."))),
      SIGNUPS: setting(oneOf(["open", "closed"] as const, "must be open or closed."), "open"),
      SMTP_URL: optional((v) =>
        /^smtps?:\/\/\S+$/.test(v) && isUrl(v) ? v : bad("must be an smtp:// or smtps:// URL."),
      ),
      MAIL_FROM: optional(
        matching(
          /^([^<>]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/,
          "must be an email address, such as Monvel <no-reply@example.com>.",
        ),
      ),
      INBOUND_DOMAIN: optional((v) =>
        isDomain(v) ? v.toLowerCase() : bad("must be a domain name, such as in.example.com."),
      ),
      INBOUND_SMTP_PORT: optional(parsePort),
      INBOUND_WEBHOOK_SECRET: optional((v) =>
        v.length >= 16 ? v : bad("must be at least 16 characters long."),
      ),
      INBOUND_TLS_KEY: optional(readableFile),
      INBOUND_TLS_CERT: optional(readableFile),
      INBOUND_VERIFY_SENDERS: setting((v) => {
        const word = oneOf(["on", "off"] as const, "must be on or off.")(v);
        return word instanceof Bad ? word : word === "on";
      }, true),
      INBOUND_DNS_SERVERS: optional(parseDnsServers),
      GOOGLE_CLIENT_ID: given,
      GOOGLE_CLIENT_SECRET: given,
      GOOGLE_ISSUER: setting(parseHttpUrl, "https://accounts.google.com"),
      APP_SCHEME: setting(
        matching(/^[a-z][a-z0-9+.-]*$/, "must be a URL scheme of lower-case letters, digits, +, . or -."),
        "monvel",
      ),
      APP_ORIGINS: setting(parseOrigins, ["https://localhost", "capacitor://localhost"]),
      ANTHROPIC_BASE_URL: optional(parseHttpUrl),
      ANTHROPIC_MODEL: setting(
        matching(/^[A-Za-z0-9][A-Za-z0-9._:@-]{0,99}$/, "must be a model name, such as claude-haiku-4-5."),
        defaultAnthropicModel,
      ),
      TRUST_PROXY: setting<boolean | number | string[]>(parseTrustProxy, false),
      WORKERS: setting(
        wholeNumber(/^\d+$/, 1, 64, "must be a whole number between 1 and 64."),
        defaultWorkers,
      ),
      IMPORT_MAX_MB: setting(
        wholeNumber(/^\d{1,4}$/, 1, 2000, "must be a whole number of megabytes between 1 and 2000."),
        100,
      ),
      IMPORT_UPLOAD_SECONDS: setting(
        wholeNumber(/^\d{1,5}$/, 1, 86_400, "must be a whole number of seconds between 1 and 86400."),
        600,
      ),
      BACKUP_DIR: optional((value) => path.resolve(cwd, value)),
      BACKUP_KEEP: setting(
        wholeNumber(/^[1-9][0-9]{0,3}$/, 1, 9999, "must be a whole number from 1 to 9999."),
        7,
      ),
    })
    .refine((env) => bothOrNeither(env.INBOUND_TLS_KEY, env.INBOUND_TLS_CERT), {
      ...always,
      message: "INBOUND_TLS_KEY and INBOUND_TLS_CERT must be set together.",
    })
    .refine((env) => bothOrNeither(env.GOOGLE_CLIENT_ID, env.GOOGLE_CLIENT_SECRET), {
      ...always,
      message: "GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together.",
    })
    .refine((env) => typeof env.BACKUP_DIR !== "string" || typeof env.DATABASE_URL !== "string", {
      ...always,
      message: "BACKUP_DIR copies the SQLite store only; back up PostgreSQL with pg_dump instead.",
    })
    .transform(
      (env): Config => ({
        port: env.PORT,
        host: env.HOST,
        dataDir: env.DATA_DIR,
        databaseUrl: env.DATABASE_URL,
        publicUrl: env.PUBLIC_URL,
        secretsKey: env.SECRETS_KEY,
        signups: env.SIGNUPS,
        smtpUrl: env.SMTP_URL,
        mailFrom:
          env.MAIL_FROM ??
          `Monvel <no-reply@${env.PUBLIC_URL ? new URL(env.PUBLIC_URL).hostname : "localhost"}>`,
        inboundDomain: env.INBOUND_DOMAIN,
        inboundSmtpPort: env.INBOUND_SMTP_PORT,
        inboundWebhookSecret: env.INBOUND_WEBHOOK_SECRET,
        inboundTlsKey: env.INBOUND_TLS_KEY,
        inboundTlsCert: env.INBOUND_TLS_CERT,
        inboundVerifySenders: env.INBOUND_VERIFY_SENDERS,
        inboundDnsServers: env.INBOUND_DNS_SERVERS,
        googleClientId: env.GOOGLE_CLIENT_ID,
        googleClientSecret: env.GOOGLE_CLIENT_SECRET,
        googleIssuer: env.GOOGLE_ISSUER,
        appScheme: env.APP_SCHEME,
        appOrigins: env.APP_ORIGINS,
        anthropicBaseUrl: env.ANTHROPIC_BASE_URL,
        anthropicModel: env.ANTHROPIC_MODEL,
        trustProxy: env.TRUST_PROXY,
        workers: env.WORKERS,
        importMaxMb: env.IMPORT_MAX_MB,
        importUploadSeconds: env.IMPORT_UPLOAD_SECONDS,
        backupDir: env.BACKUP_DIR,
        backupKeep: env.BACKUP_KEEP,
      }),
    );
}

/**
 * Reads every setting from the given environment and checks it. A bad value throws a ConfigError
 * whose message has one sentence per problem, each naming the setting.
 */
export function loadConfig(env: Env, cwd = process.cwd()): Config {
  const read = configSchema(cwd).safeParse(env);
  if (read.success) return read.data;
  const sentences = read.error.issues.map((issue) =>
    issue.path.length > 0 ? `${String(issue.path[0])} ${issue.message}` : issue.message,
  );
  throw new ConfigError(sentences.join("\n"));
}

/** The address the server's own links start with: PUBLIC_URL, else the address it listens on. */
export function baseUrl(config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = net.isIPv6(config.host) ? `[${config.host}]` : config.host;
  return `http://${host}:${config.port}`;
}

// Parsers give the value, or a Bad whose text completes "NAME ..." into a sentence.

function parsePort(value: string): number | Bad {
  const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : bad("must be a whole number between 1 and 65535.");
}

function isUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

function parseHttpUrl(value: string): string | Bad {
  if (!/^https?:\/\//i.test(value) || !isUrl(value)) return bad("must be an http:// or https:// URL.");
  return value.replace(/(?<!\/)\/+$/, "");
}

function parsePublicUrl(value: string): string | Bad {
  const checked = parseHttpUrl(value);
  if (checked instanceof Bad) return checked;
  const url = new URL(value);
  if (url.search || url.hash || url.username || url.password) {
    return bad("must be a plain http:// or https:// address without a query, fragment or user name.");
  }
  return `${url.origin}${url.pathname}`.replace(/(?<!\/)\/+$/, "");
}

function isDomain(value: string): boolean {
  return (
    value.length <= 253 && /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(value)
  );
}

/** `host:port` entries, each host an IP address (a DNS server can't be found by name); port 53 if left out. */
function parseDnsServers(value: string): DnsServer[] | Bad {
  const servers: DnsServer[] = [];
  for (const entry of value.split(",").map((e) => e.trim())) {
    if (!entry) continue;
    const m = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry) ?? /^([^:]+)(?::(\d+))?$/.exec(entry);
    const host = m?.[1] ?? "";
    const port = m?.[2] === undefined ? 53 : parsePort(m[2]);
    if (net.isIP(host) === 0 || port instanceof Bad) {
      return bad(
        `must be a comma-separated list of host:port, each host an IP address; ${entry} is not one.`,
      );
    }
    servers.push({ host, port });
  }
  return servers.length > 0 ? servers : bad("must name at least one host:port.");
}

function parseOrigins(value: string): string[] | Bad {
  const origins = value
    .split(",")
    .map((o) => o.trim().toLowerCase())
    .filter(Boolean);
  // Origins like capacitor://localhost have no URL origin in WHATWG terms, so check the shape by hand.
  const wrong = origins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/.test(o));
  if (wrong !== undefined) {
    return bad(`must be a comma-separated list of origins such as https://localhost; ${wrong} is not one.`);
  }
  return origins;
}

function parseTrustProxy(value: string): boolean | number | string[] | Bad {
  const lower = value.toLowerCase();
  if (lower === "true") return true;
  if (lower === "false") return false;
  if (/^\d+$/.test(lower)) return Number(lower);
  const entries = lower
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  const named = new Set(["loopback", "linklocal", "uniquelocal"]);
  const ok = entries.every((entry) => {
    if (named.has(entry)) return true;
    const [address, bits, extra] = entry.split("/");
    if (extra !== undefined || !address) return false;
    const family = net.isIP(address);
    if (family === 0) return false;
    if (bits === undefined) return true;
    const max = family === 4 ? 32 : 128;
    return /^\d+$/.test(bits) && Number(bits) <= max;
  });
  return ok
    ? entries
    : bad("must be true, false, a number of proxies, or a comma-separated list of IP addresses or subnets.");
}
