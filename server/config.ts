import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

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

/** One process per core, up to 8: past that the store, not the processes, limits what is served. */
export const defaultWorkers = Math.min(os.availableParallelism(), 8);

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
 * Reads every setting from the given environment and checks it. A bad value throws a ConfigError
 * whose message has one sentence per problem, each naming the setting.
 */
export function loadConfig(env: Env, cwd = process.cwd()): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const check = <T>(name: string, parse: (value: string) => T | Bad, fallback: T): T => {
    const value = read(name);
    if (value === undefined) return fallback;
    const result = parse(value);
    if (result instanceof Bad) {
      problems.push(`${name} ${result.rest}`);
      return fallback;
    }
    return result;
  };

  const port = check("PORT", (v) => parsePort(v), 8080);
  const host = check(
    "HOST",
    (v) => (/^[^\s/]+$/.test(v) ? v : bad("must be a host name or IP address.")),
    "127.0.0.1",
  );
  const dataDir = path.resolve(cwd, read("DATA_DIR") ?? "./data");
  const databaseUrl = check<string | undefined>(
    "DATABASE_URL",
    (v) => (/^postgres(ql)?:\/\/\S+$/.test(v) ? v : bad("must be a postgres:// URL (or empty for SQLite).")),
    undefined,
  );
  const publicUrl = check<string | undefined>("PUBLIC_URL", parsePublicUrl, undefined);
  const secretsKey = check<string | undefined>(
    "SECRETS_KEY",
    (v) => (v.length >= 32 ? v : bad("must be at least 32 characters long.")),
    undefined,
  );
  const signups = check<"open" | "closed">(
    "SIGNUPS",
    (v) => {
      const lower = v.toLowerCase();
      return lower === "open" || lower === "closed" ? lower : bad("must be open or closed.");
    },
    "open",
  );
  const smtpUrl = check<string | undefined>(
    "SMTP_URL",
    (v) => (/^smtps?:\/\/\S+$/.test(v) && isUrl(v) ? v : bad("must be an smtp:// or smtps:// URL.")),
    undefined,
  );
  const defaultFrom = `Monvel <no-reply@${publicUrl ? new URL(publicUrl).hostname : "localhost"}>`;
  const mailFrom = check(
    "MAIL_FROM",
    (v) =>
      /^([^<>]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/.test(v)
        ? v
        : bad("must be an email address, such as Monvel <no-reply@example.com>."),
    defaultFrom,
  );
  const inboundDomain = check<string | undefined>(
    "INBOUND_DOMAIN",
    (v) => (isDomain(v) ? v.toLowerCase() : bad("must be a domain name, such as in.example.com.")),
    undefined,
  );
  const inboundSmtpPort = check<number | undefined>("INBOUND_SMTP_PORT", (v) => parsePort(v), undefined);
  const inboundWebhookSecret = check<string | undefined>(
    "INBOUND_WEBHOOK_SECRET",
    (v) => (v.length >= 16 ? v : bad("must be at least 16 characters long.")),
    undefined,
  );
  const readableFile = (v: string) => {
    const file = path.resolve(cwd, v);
    try {
      fs.accessSync(file, fs.constants.R_OK);
      return file;
    } catch {
      return bad("must name a readable PEM file.");
    }
  };
  const inboundTlsKey = check<string | undefined>("INBOUND_TLS_KEY", readableFile, undefined);
  const inboundTlsCert = check<string | undefined>("INBOUND_TLS_CERT", readableFile, undefined);
  if (Boolean(read("INBOUND_TLS_KEY")) !== Boolean(read("INBOUND_TLS_CERT"))) {
    problems.push("INBOUND_TLS_KEY and INBOUND_TLS_CERT must be set together.");
  }
  const inboundVerifySenders = check(
    "INBOUND_VERIFY_SENDERS",
    (v) => {
      const lower = v.toLowerCase();
      return lower === "on" || lower === "off" ? lower === "on" : bad("must be on or off.");
    },
    true,
  );
  const inboundDnsServers = check<DnsServer[] | undefined>("INBOUND_DNS_SERVERS", parseDnsServers, undefined);
  const googleClientId = read("GOOGLE_CLIENT_ID");
  const googleClientSecret = read("GOOGLE_CLIENT_SECRET");
  if (Boolean(googleClientId) !== Boolean(googleClientSecret)) {
    problems.push("GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together.");
  }
  const googleIssuer = check("GOOGLE_ISSUER", (v) => parseHttpUrl(v), "https://accounts.google.com");
  const appScheme = check(
    "APP_SCHEME",
    (v) =>
      /^[a-z][a-z0-9+.-]*$/.test(v)
        ? v
        : bad("must be a URL scheme of lower-case letters, digits, +, . or -."),
    "monvel",
  );
  const appOrigins = check("APP_ORIGINS", parseOrigins, ["https://localhost", "capacitor://localhost"]);
  const anthropicBaseUrl = check<string | undefined>("ANTHROPIC_BASE_URL", (v) => parseHttpUrl(v), undefined);
  const anthropicModel = check(
    "ANTHROPIC_MODEL",
    (v) =>
      /^[A-Za-z0-9][A-Za-z0-9._:@-]{0,99}$/.test(v)
        ? v
        : bad("must be a model name, such as claude-haiku-4-5."),
    defaultAnthropicModel,
  );
  const trustProxy = check<boolean | number | string[]>("TRUST_PROXY", parseTrustProxy, false);
  const workers = check(
    "WORKERS",
    (v) =>
      /^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 64
        ? Number(v)
        : bad("must be a whole number between 1 and 64."),
    defaultWorkers,
  );
  const importMaxMb = check(
    "IMPORT_MAX_MB",
    (v) => {
      const n = /^\d{1,4}$/.test(v) ? Number(v) : 0;
      return n >= 1 && n <= 2000 ? n : bad("must be a whole number of megabytes between 1 and 2000.");
    },
    100,
  );
  const importUploadSeconds = check(
    "IMPORT_UPLOAD_SECONDS",
    (v) => {
      const n = /^\d{1,5}$/.test(v) ? Number(v) : 0;
      return n >= 1 && n <= 86_400 ? n : bad("must be a whole number of seconds between 1 and 86400.");
    },
    600,
  );

  const backupDir = check<string | undefined>("BACKUP_DIR", (v) => path.resolve(cwd, v), undefined);
  if (backupDir && databaseUrl) {
    problems.push("BACKUP_DIR copies the SQLite store only; back up PostgreSQL with pg_dump instead.");
  }
  const backupKeep = check(
    "BACKUP_KEEP",
    (v) => (/^[1-9][0-9]{0,3}$/.test(v) ? Number(v) : bad("must be a whole number from 1 to 9999.")),
    7,
  );

  if (problems.length > 0) throw new ConfigError(problems.join("\n"));
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    secretsKey,
    signups,
    smtpUrl,
    mailFrom,
    inboundDomain,
    inboundSmtpPort,
    inboundWebhookSecret,
    inboundTlsKey,
    inboundTlsCert,
    inboundVerifySenders,
    inboundDnsServers,
    googleClientId,
    googleClientSecret,
    googleIssuer,
    appScheme,
    appOrigins,
    anthropicBaseUrl,
    anthropicModel,
    trustProxy,
    workers,
    importMaxMb,
    importUploadSeconds,
    backupDir,
    backupKeep,
  };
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
