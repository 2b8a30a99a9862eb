// Whether a mail comes from whom it says. Anyone can write any From line; only a sender's own
// mail servers can sign a mail with the key its domain publishes. A mail forwarded by a provider
// such as Gmail often loses its sender's signature on the way (a footer, a changed header), so the
// provider's ARC seal says what it found on arrival, and that word is taken from the few
// providers we trust to say it.

import { arc } from "mailauth/lib/arc/index.js";
import { dkimVerify } from "mailauth/lib/dkim/verify.js";
import { getDomain } from "tldts";
import type { Config } from "../config.ts";
import { sendersOnThread } from "../imports/readingThread.ts";
import { cachingTxtResolver, isTemporaryDnsFailure, type TxtResolver } from "./dnsTxt.ts";
import type { SenderProof } from "./senderProof.ts";

/** The forwarders whose ARC seal vouches for the signatures they found: Google and Microsoft. */
const trustedSealers = new Set(["google.com", "microsoft.com"]);

export type { SenderProof };

/**
 * The domains that vouch for a mail: each DKIM signature that passes over it as received, and,
 * when every ARC seal on it passes and each sealer is a trusted forwarder, the signatures the
 * first forwarder found passing when the mail reached it. A signature over only part of the body
 * vouches for nothing: what follows the signed part could say anything.
 */
export function checkSenders(raw: Buffer | string, resolver: TxtResolver): Promise<SenderProof> {
  return raw.length > checkedHereBytes ? sendersOnThread(raw, resolver) : readSenders(raw, resolver);
}

/** A mail this long or shorter is checked on this thread: a thread's start costs more than its check. */
const checkedHereBytes = 256 * 1024;

/** `checkSenders` on this thread. */
export async function readSenders(raw: Buffer | string, resolver: TxtResolver): Promise<SenderProof> {
  let lookupFailed = false;
  const watched: TxtResolver = async (name, type) => {
    try {
      return await resolver(name, type);
    } catch (error) {
      if (isTemporaryDnsFailure(error)) lookupFailed = true;
      throw error;
    }
  };

  const dkim = await dkimVerify(raw, { resolver: watched });
  const signers = new Set<string>();
  for (const result of dkim.results) {
    if (result.status.result === "pass" && !result.status.underSized && result.signingDomain) {
      signers.add(result.signingDomain.toLowerCase());
    }
  }

  const chain = dkim.arc?.chain;
  if (dkim.arc && chain && chain.length > 0) {
    const sealers = chain.map((link) => link["arc-seal"].parsed?.d?.value?.toLowerCase() ?? "");
    // Read before the check, which rewrites what it reads.
    const found = foundPassing(chain[0]!);
    if (sealers.every((sealer) => trustedSealers.has(organization(sealer)))) {
      const sealed = await arc(dkim.arc, { resolver: watched });
      if (sealed.status.result === "pass") for (const domain of found) signers.add(domain);
    }
  }
  return { signers: [...signers], lookupFailed };
}

/** The signing domains that an ARC-Authentication-Results header reports as passing. */
function foundPassing(link: { "arc-authentication-results": { parsed?: unknown } }): string[] {
  const parsed = link["arc-authentication-results"].parsed as
    | { dkim?: { value?: string; header?: { d?: string; i?: string } }[] }
    | undefined;
  const domains: string[] = [];
  for (const entry of parsed?.dkim ?? []) {
    if (entry.value?.toLowerCase() !== "pass") continue;
    const domain = entry.header?.d ?? entry.header?.i?.slice(entry.header.i.lastIndexOf("@") + 1);
    if (domain) domains.push(domain.toLowerCase());
  }
  return domains;
}

/** A domain's organizational domain: the one just under its public suffix. */
export function organization(domain: string): string {
  const lower = domain.toLowerCase().replace(/\.$/, "");
  return getDomain(lower, { allowPrivateDomains: true }) ?? lower;
}

/** Whether the proof vouches for a domain: a signer of the same organization (relaxed alignment). */
export function vouchesFor(proof: SenderProof, domain: string): boolean {
  const wanted = organization(domain);
  return proof.signers.some((signer) => organization(signer) === wanted);
}

/** A mail whose sender could not be checked just now, as a key lookup failed: it is not kept. */
export class SenderCheckUnavailable extends Error {
  override name = "SenderCheckUnavailable";
  constructor() {
    super("A signature's key could not be looked up.");
  }
}

const resolvers = new Map<string, TxtResolver>();

/** The process's resolver for the configured DNS servers: one cache, whoever receives the mail. */
export function senderResolver(config: Pick<Config, "inboundDnsServers">): TxtResolver {
  const servers = config.inboundDnsServers;
  const key = JSON.stringify(servers ?? "system");
  let resolver = resolvers.get(key);
  if (!resolver) {
    resolver = cachingTxtResolver(servers);
    resolvers.set(key, resolver);
  }
  return resolver;
}
