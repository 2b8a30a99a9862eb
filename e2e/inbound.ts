import nodemailer from "nodemailer";
import { testKeyRecord } from "../server/capture/testMail.ts";
import { startDnsServer } from "../server/test/dnsServer.ts";
import { freePort, type RunningServer, startServer } from "./server.ts";

export const inboundDomain = "in.monvel.test";

export interface InboundServer {
  /** The server; stopping it stops its DNS server too. */
  server: RunningServer;
  smtpPort: number;
}

/**
 * A server of its own that takes mail for private addresses over SMTP on 127.0.0.1, and checks
 * their signatures against a DNS server of its own on 127.0.0.1 that publishes the test key for
 * every domain, as each sender's DNS publishes its own.
 */
export async function startInboundServer(): Promise<InboundServer> {
  const dns = await startDnsServer((name) => {
    const selector = testKeyRecord("x").name.split(".")[0];
    return name.toLowerCase().startsWith(`${selector}._domainkey.`)
      ? { records: [testKeyRecord(name).record], ttl: 300 }
      : undefined;
  });
  const smtpPort = await freePort();
  try {
    const server = await startServer({
      INBOUND_DOMAIN: inboundDomain,
      INBOUND_SMTP_PORT: String(smtpPort),
      INBOUND_DNS_SERVERS: `127.0.0.1:${dns.port}`,
    });
    const stop = server.stop.bind(server);
    server.stop = async () => {
      await stop();
      await dns.close();
    };
    return { server, smtpPort };
  } catch (error) {
    await dns.close();
    throw error;
  }
}

/** Delivers a raw message to an address in one real SMTP conversation, as a mail provider would. */
export async function deliver(smtpPort: number, to: string, raw: string): Promise<void> {
  const transport = nodemailer.createTransport({
    host: "127.0.0.1",
    port: smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  try {
    await transport.sendMail({ envelope: { from: "forwarder@gmail.example", to: [to] }, raw });
  } finally {
    transport.close();
  }
}
