// TXT lookups for the signature checks. Node's resolver gives no TTL for TXT records, so the
// queries are made here, plain DNS over UDP (TCP when the answer is truncated), and their answers
// kept for as long as their TTL allows.

import dgram from "node:dgram";
import dns from "node:dns";
import net from "node:net";
import dnsPacket from "dns-packet";
import type { DnsServer } from "../config.ts";

/** A TXT lookup as mailauth calls it: each record as its strings; fails with a DNS error code. */
export type TxtResolver = (name: string, type: string) => Promise<string[][]>;

/** An error as node's resolver gives it: ENOTFOUND and ENODATA say the name has no such record. */
export class DnsError extends Error {
  override name = "DnsError";
  constructor(readonly code: string) {
    super(`DNS lookup failed: ${code}`);
  }
}

/** Whether a lookup's failure says nothing of the record: the same lookup may answer later. */
export function isTemporaryDnsFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code !== "ENOTFOUND" && code !== "ENODATA";
}

const defaultTimeoutMs = 2000;
const rounds = 2;
// A key record changes rarely, but one that is replaced should not be missed for long.
const maxTtlSeconds = 3600;
// A name without the record is asked again soon: its key may be published any moment.
const maxNegativeTtlSeconds = 300;
const maxEntries = 10_000;

type Kept = { until: number; records: string[][] } | { until: number; missing: string };

/**
 * A TXT resolver that asks the given servers (the system's when none are given) and keeps each
 * answer, and each "no such record", for its TTL. A failure to get an answer is not kept. Lookups
 * of a name already under way are shared.
 */
export function cachingTxtResolver(
  servers: DnsServer[] | undefined,
  options: { now?: () => number; timeoutMs?: number } = {},
): TxtResolver {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const cache = new Map<string, Kept>();
  const pending = new Map<string, Promise<Kept>>();

  const keep = (name: string, kept: Kept) => {
    if (cache.size >= maxEntries) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    cache.set(name, kept);
  };

  return async (name, type) => {
    if (type !== "TXT") throw new DnsError("ENOTIMP");
    const key = name.toLowerCase().replace(/\.$/, "");
    let kept = cache.get(key);
    if (kept && kept.until <= now()) {
      cache.delete(key);
      kept = undefined;
    }
    if (!kept) {
      let asking = pending.get(key);
      if (!asking) {
        asking = lookUp(servers ?? systemServers(), key, now, timeoutMs).finally(() => pending.delete(key));
        pending.set(key, asking);
      }
      kept = await asking;
      keep(key, kept);
    }
    if ("missing" in kept) throw new DnsError(kept.missing);
    return kept.records;
  };
}

/** The system's resolvers, as node reads them from its configuration. */
function systemServers(): DnsServer[] {
  return dns.getServers().map((entry) => {
    const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
    if (bracketed) return { host: bracketed[1]!, port: Number(bracketed[2] ?? 53) };
    if (net.isIP(entry)) return { host: entry, port: 53 };
    const at = entry.lastIndexOf(":");
    return { host: entry.slice(0, at), port: Number(entry.slice(at + 1)) };
  });
}

async function lookUp(
  servers: DnsServer[],
  name: string,
  now: () => number,
  timeoutMs: number,
): Promise<Kept> {
  let failure = "ESERVFAIL";
  for (let round = 0; round < rounds; round++) {
    for (const server of servers) {
      try {
        return answerOf(await ask(server, name, timeoutMs), now());
      } catch (error) {
        failure = error instanceof DnsError ? error.code : "ECONNREFUSED";
      }
    }
  }
  throw new DnsError(servers.length === 0 ? "ECONNREFUSED" : failure);
}

function answerOf(response: dnsPacket.DecodedPacket, at: number): Kept {
  const rcode = (response as { rcode?: string }).rcode ?? "NOERROR";
  if (rcode === "NXDOMAIN") return { until: at + negativeTtl(response) * 1000, missing: "ENOTFOUND" };
  // SERVFAIL, REFUSED and the like: this server could not say.
  if (rcode !== "NOERROR") throw new DnsError(rcode === "SERVFAIL" ? "ESERVFAIL" : "EREFUSED");
  const records: string[][] = [];
  let ttl = maxTtlSeconds;
  // A CNAME on the way is followed by the server, which answers the target's records too.
  for (const answer of response.answers ?? []) {
    if (answer.type !== "TXT") continue;
    const data = Array.isArray(answer.data) ? answer.data : [answer.data];
    records.push(data.map((part) => (typeof part === "string" ? part : part.toString("utf8"))));
    ttl = Math.min(ttl, answer.ttl ?? 0);
  }
  if (records.length === 0) return { until: at + negativeTtl(response) * 1000, missing: "ENODATA" };
  return { until: at + Math.max(0, ttl) * 1000, records };
}

/** How long a "no such record" holds: the zone's SOA says, within a few minutes. */
function negativeTtl(response: dnsPacket.DecodedPacket): number {
  const soa = (response.authorities ?? []).find((record) => record.type === "SOA");
  if (soa?.type !== "SOA") return 60;
  return Math.min(maxNegativeTtlSeconds, soa.ttl ?? 60, soa.data.minimum ?? 60);
}

function question(name: string, id: number): dnsPacket.Packet {
  return {
    type: "query",
    id,
    flags: dnsPacket.RECURSION_DESIRED,
    questions: [{ type: "TXT", class: "IN", name }],
  };
}

/** The server's answer to one TXT query: over UDP, again over TCP when it came truncated. */
async function ask(server: DnsServer, name: string, timeoutMs: number): Promise<dnsPacket.DecodedPacket> {
  const id = Math.floor(Math.random() * 65536);
  const overUdp = await askUdp(server, name, id, timeoutMs);
  if (!overUdp.flag_tc) return overUdp;
  return askTcp(server, name, id, timeoutMs);
}

function matches(response: dnsPacket.DecodedPacket, name: string, id: number): boolean {
  return (
    response.type === "response" &&
    response.id === id &&
    response.questions?.[0]?.name.toLowerCase() === name.toLowerCase()
  );
}

function askUdp(
  server: DnsServer,
  name: string,
  id: number,
  timeoutMs: number,
): Promise<dnsPacket.DecodedPacket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket(net.isIPv6(server.host) ? "udp6" : "udp4");
    const finish = (error: Error | null, response?: dnsPacket.DecodedPacket) => {
      clearTimeout(timer);
      socket.close();
      if (error) reject(error);
      else resolve(response!);
    };
    const timer = setTimeout(() => finish(new DnsError("ETIMEOUT")), timeoutMs);
    socket.on("error", () => finish(new DnsError("ECONNREFUSED")));
    socket.on("message", (message) => {
      let response: dnsPacket.DecodedPacket;
      try {
        response = dnsPacket.decode(message);
      } catch {
        return; // Not an answer to us; keep waiting.
      }
      if (matches(response, name, id)) finish(null, response);
    });
    socket.send(dnsPacket.encode(question(name, id)), server.port, server.host);
  });
}

function askTcp(
  server: DnsServer,
  name: string,
  id: number,
  timeoutMs: number,
): Promise<dnsPacket.DecodedPacket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, server.host);
    let received = Buffer.alloc(0);
    const finish = (error: Error | null, response?: dnsPacket.DecodedPacket) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve(response!);
    };
    const timer = setTimeout(() => finish(new DnsError("ETIMEOUT")), timeoutMs);
    socket.on("error", () => finish(new DnsError("ECONNREFUSED")));
    socket.on("connect", () => socket.write(dnsPacket.streamEncode(question(name, id))));
    socket.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (received.length < 2 || received.length < 2 + received.readUInt16BE(0)) return;
      try {
        const response = dnsPacket.decode(received.subarray(2, 2 + received.readUInt16BE(0)));
        finish(matches(response, name, id) ? null : new DnsError("EBADRESP"), response);
      } catch {
        finish(new DnsError("EBADRESP"));
      }
    });
    socket.on("end", () => finish(new DnsError("EBADRESP")));
  });
}
