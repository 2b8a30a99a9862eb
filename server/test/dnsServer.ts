// A small DNS server on loopback for tests, the browser journeys and the mail bench: it answers
// TXT queries from a table, over UDP and TCP on one port, and truncates a UDP answer too long for
// a plain 512-byte datagram, as a server without EDNS does, so the asker must come back over TCP.

import dgram from "node:dgram";
import net from "node:net";
import dnsPacket from "dns-packet";

export type DnsAnswer = { records: string[]; ttl: number } | "nxdomain" | "servfail" | "silent";

export interface TestDnsServer {
  port: number;
  /** Every question asked, as `udp name` or `tcp name`, in order. */
  asked: string[];
  close(): Promise<void>;
}

/** A DNS server answering each TXT name as `answer` says; names it doesn't know are NXDOMAIN. */
export async function startDnsServer(
  answer: (name: string) => DnsAnswer | undefined,
): Promise<TestDnsServer> {
  const asked: string[] = [];
  const respond = (query: Buffer, over: "udp" | "tcp"): Buffer | null => {
    let packet: dnsPacket.DecodedPacket;
    try {
      packet = dnsPacket.decode(query);
    } catch {
      return null;
    }
    const question = packet.questions?.[0];
    if (!question) return null;
    asked.push(`${over} ${question.name}`);
    const found = question.type === "TXT" ? (answer(question.name) ?? "nxdomain") : "nxdomain";
    if (found === "silent") return null;
    const rcode = found === "nxdomain" ? 3 : found === "servfail" ? 2 : 0;
    const answers: dnsPacket.Answer[] =
      typeof found === "object"
        ? found.records.map((text) => ({
            type: "TXT",
            name: question.name,
            ttl: found.ttl,
            // A TXT string holds at most 255 bytes; a long record is several.
            data: text.match(/.{1,255}/g) ?? [""],
          }))
        : [];
    const reply = (flags: number, withAnswers: boolean) =>
      dnsPacket.encode({
        type: "response",
        id: packet.id ?? 0,
        flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE | flags | rcode,
        questions: [question],
        answers: withAnswers ? answers : [],
      });
    const full = reply(0, true);
    return over === "udp" && full.length > 512 ? reply(dnsPacket.TRUNCATED_RESPONSE, false) : full;
  };

  for (let attempt = 0; ; attempt++) {
    const tcp = net.createServer((socket) => {
      let received = Buffer.alloc(0);
      socket.on("error", () => {});
      socket.on("data", (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        while (received.length >= 2 && received.length >= 2 + received.readUInt16BE(0)) {
          const length = received.readUInt16BE(0);
          const response = respond(received.subarray(2, 2 + length), "tcp");
          received = received.subarray(2 + length);
          if (response) {
            const framed = Buffer.alloc(2 + response.length);
            framed.writeUInt16BE(response.length, 0);
            response.copy(framed, 2);
            socket.write(framed);
          }
        }
      });
    });
    await new Promise<void>((resolve, reject) => {
      tcp.once("error", reject);
      tcp.listen(0, "127.0.0.1", () => resolve());
    });
    const port = (tcp.address() as net.AddressInfo).port;
    const udp = dgram.createSocket("udp4");
    const bound = await new Promise<boolean>((resolve) => {
      udp.once("error", () => resolve(false));
      udp.bind(port, "127.0.0.1", () => resolve(true));
    });
    if (!bound) {
      // The port is taken for UDP: try another pair.
      tcp.close();
      if (attempt < 10) continue;
      throw new Error("No free port for a DNS server.");
    }
    udp.on("message", (message, from) => {
      const response = respond(message, "udp");
      if (response) udp.send(response, from.port, from.address);
    });
    return {
      port,
      asked,
      close: async () => {
        await new Promise<void>((resolve) => udp.close(() => resolve()));
        await new Promise<void>((resolve) => tcp.close(() => resolve()));
      },
    };
  }
}
