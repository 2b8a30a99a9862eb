import nodemailer from "nodemailer";
import { freePort, type RunningServer, startServer } from "./harness.ts";

export const inboundDomain = "in.monvel.test";

export interface InboundServer {
  server: RunningServer;
  smtpPort: number;
}

/** A server of its own that takes mail for private addresses over SMTP on 127.0.0.1. */
export async function startInboundServer(): Promise<InboundServer> {
  const smtpPort = await freePort();
  const server = await startServer({
    INBOUND_DOMAIN: inboundDomain,
    INBOUND_SMTP_PORT: String(smtpPort),
  });
  return { server, smtpPort };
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
