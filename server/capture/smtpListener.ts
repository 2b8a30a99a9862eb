import fs from "node:fs";
import type { AddressInfo } from "node:net";
import { SMTPServer, type SMTPServerDataStream } from "smtp-server";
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
}

/** An SMTP reply code on a refusal, as smtp-server reads it. */
function refusal(code: number, message: string): Error & { responseCode: number } {
  return Object.assign(new Error(message), { responseCode: code });
}

/**
 * Reads the message up to the limit. Past it, the rest is drained but not kept, and the
 * server answers 552 itself.
 */
async function readMessage(stream: SMTPServerDataStream, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  return stream.sizeExceeded || size > limit ? null : Buffer.concat(chunks);
}

/**
 * Takes mail for the users' private addresses and nothing else: no sign-in, no relay. Every
 * connection is served on its own, so a slow or broken sender holds up only itself.
 */
export async function startSmtpListener(
  deps: IntakeDeps,
  options: SmtpListenerOptions,
): Promise<SmtpListener> {
  const limit = options.sizeLimit ?? mailSizeLimit;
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
    maxClients: 500,
    socketTimeout: 60_000,
    closeTimeout: 5_000,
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
        const raw = await readMessage(stream, limit);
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
