import fs from "node:fs";
import net, { type AddressInfo } from "node:net";
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from "smtp-server";
import { addressOwner } from "./capture.ts";
import { type IntakeDeps, receiveMail } from "./mailIntake.ts";
import { mailSizeLimit } from "./schemas.ts";
import { SenderCheckUnavailable } from "./senderCheck.ts";

export interface SmtpListener {
  /** The port it listens on (useful when asked for port 0). */
  port: number;
  close(): Promise<void>;
}

export interface SmtpListenerOptions {
  port: number;
  host: string;
  /** Said of a failure, without anything of the mail itself. */
  onError?: (message: string) => void;
  sizeLimit?: number;
  /** Connections one client (an address, or an IPv6 /64) may hold open at once. */
  connectionsPerClient?: number;
  /** How long a message may take to arrive once DATA has begun, in milliseconds. */
  dataDeadlineMs?: number;
}

/** Connections the listener keeps open at once, from everyone. */
const maxClients = 500;
/**
 * Connections one client may hold at once. A mail server sends over a few connections at a time;
 * without a share of its own, one client opening hundreds would take every one of the slots above.
 */
export const connectionsPerClient = 10;
/**
 * The time a message may take from DATA to its end. The idle timeout alone does not bound it: a byte
 * every few seconds keeps it from firing. 4 MB in two minutes asks for 35 KB a second; a mail
 * server sends it in well under one.
 */
export const dataDeadlineMs = 120_000;

/** An SMTP reply code on a refusal, as smtp-server reads it. */
function refusal(code: number, message: string): Error & { responseCode: number } {
  return Object.assign(new Error(message), { responseCode: code });
}

/**
 * Who a connection counts against: its IPv4 address, or the /64 of an IPv6 one, which is what a
 * single host is given and can change its address within at will.
 */
export function clientOf(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");
  if (!net.isIPv6(plain)) return plain;
  const [head = "", tail] = plain.split("%")[0]!.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/**
 * Reads the message up to the limit, or gives "late" when it is still arriving after `deadlineMs`.
 * Past the limit, the rest is drained but not kept, and the server answers 552 itself.
 */
async function readMessage(
  stream: SMTPServerDataStream,
  limit: number,
  deadlineMs: number,
): Promise<Buffer | null | "late"> {
  const chunks: Buffer[] = [];
  let size = 0;
  let late = false;
  const deadline = setTimeout(() => {
    late = true;
    stream.destroy();
  }, deadlineMs);
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    }
  } catch (error) {
    if (!late) throw error;
  } finally {
    clearTimeout(deadline);
  }
  if (late) return "late";
  return stream.sizeExceeded || size > limit ? null : Buffer.concat(chunks);
}

/**
 * Takes mail for the users' private addresses and nothing else: no sign-in, no relay. Every
 * connection is served on its own, so a slow or broken sender holds up only itself: each client
 * has a share of the connections, and a message has a deadline of its own.
 */
export async function startSmtpListener(
  deps: IntakeDeps,
  options: SmtpListenerOptions,
): Promise<SmtpListener> {
  const limit = options.sizeLimit ?? mailSizeLimit;
  const perClient = options.connectionsPerClient ?? connectionsPerClient;
  const dataDeadline = options.dataDeadlineMs ?? dataDeadlineMs;
  // This process's own connections: the slots they take are this process's too.
  const open = new Map<string, number>();
  const counted = new WeakMap<SMTPServerSession, string>();
  const { inboundTlsKey, inboundTlsCert } = deps.config;
  const tls =
    inboundTlsKey && inboundTlsCert
      ? { key: fs.readFileSync(inboundTlsKey), cert: fs.readFileSync(inboundTlsCert) }
      : undefined;
  const fail = (what: string, error: unknown) => {
    // The error's name only: a message could quote an address or part of the mail.
    options.onError?.(`Inbound mail: ${what} failed (${error instanceof Error ? error.name : "unknown"}).`);
  };

  const server = new SMTPServer({
    name: deps.config.inboundDomain ?? "localhost",
    banner: "Monvel inbound mail",
    logger: false,
    authOptional: true,
    disabledCommands: tls ? ["AUTH"] : ["AUTH", "STARTTLS"],
    ...(tls ?? {}),
    size: limit,
    rejectOversized: true,
    maxClients,
    socketTimeout: 60_000,
    closeTimeout: 5_000,
    // Nothing here reads the client's host name, and a lookup per connection waits on DNS.
    disableReverseLookup: true,
    onConnect(session, callback) {
      if (counted.has(session)) return callback();
      const client = clientOf(session.remoteAddress);
      const held = open.get(client) ?? 0;
      if (held >= perClient) {
        callback(refusal(421, "Too many connections from your address; try again later."));
        return;
      }
      open.set(client, held + 1);
      counted.set(session, client);
      callback();
    },
    onClose(session) {
      const client = counted.get(session);
      if (client === undefined) return;
      counted.delete(session);
      const held = (open.get(client) ?? 1) - 1;
      if (held > 0) open.set(client, held);
      else open.delete(client);
    },
    onRcptTo(address, _session, callback) {
      addressOwner(deps.store.db, deps.config, address.address).then(
        (owner) => callback(owner === null ? refusal(550, "No such mailbox here.") : null),
        (error: unknown) => {
          fail("a recipient lookup", error);
          callback(refusal(451, "Try again later."));
        },
      );
    },
    onData(stream, session, callback) {
      const deliver = async () => {
        const raw = await readMessage(stream, limit, dataDeadline);
        // 421 ends the connection too: what is left of the message is not waited for.
        if (raw === "late") return refusal(421, "The message took too long to arrive; try again later.");
        if (raw === null) return refusal(552, "The message is too large.");
        for (const recipient of session.envelope.rcptTo) {
          const result = await receiveMail(deps, { address: recipient.address }, raw, {
            retryUnchecked: true,
          });
          // The address was replaced since RCPT: refuse rather than take it.
          if (result === null) return refusal(550, "No such mailbox here.");
        }
        return null;
      };
      deliver().then(
        (error) => callback(error),
        (error: unknown) => {
          // The sender's signature can't be checked now; it can be once DNS answers again.
          if (error instanceof SenderCheckUnavailable) {
            callback(refusal(451, "The sender's signature can't be checked now; try again later."));
            return;
          }
          fail("a delivery", error);
          callback(refusal(451, "Try again later."));
        },
      );
    },
  });
  server.on("error", (error) => fail("a connection", error));

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
