/*
 * Drives a real SMTP listener over loopback sockets and checks both its replies and what reaches
 * the user's ledger. Each describe starts an app and a listener on port 0, so the system picks a
 * free port, then reads the user's private address from the inbox route and sends mail to it.
 * Well-behaved deliveries go through nodemailer, while stalls, floods and refused commands go
 * through a small raw client that works one reply at a time. In the first describe the tests share
 * one user and run in order, as later ones rely on what earlier ones left behind.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import nodemailer from "nodemailer";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Inbox } from "../../client/api/wire.ts";
import { loadConfig } from "../config.ts";
import { createTestApp, storeVariants, type TestApp } from "../test/harness.ts";
import { autoConfirmInYen, type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";
import { DnsError, type TxtResolver } from "./dnsTxt.ts";
import { clientOf, connectionsPerClient, type SmtpListener, startSmtpListener } from "./smtpListener.ts";
import { alertMail, signedAlert, testDnsResolver } from "./testMail.ts";

const domain = "in.example.com";
/**
 * Far below the default of 4 MB, so a message over the limit stays cheap to build and send.
 */
const sizeLimit = 64 * 1024;

/** A line-by-line SMTP client on a raw socket, for the conversations a real client avoids. */
class RawSmtp {
  /**
   * What has arrived but not yet been handed out; a reply that comes before anyone asks for it
   * waits here.
   */
  private buffer = "";
  /**
   * The one pending reader. There is no queue, so a second reply() before the first settles would
   * replace it and leave the first promise pending for good.
   */
  private waiting: ((line: string) => void) | null = null;
  readonly socket: net.Socket;

  constructor(port: number, localAddress?: string) {
    // The listener counts connections by remote address, so a different loopback source address
    // makes this socket a different client.
    this.socket = net.connect({ port, host: "127.0.0.1", ...(localAddress ? { localAddress } : {}) });
    this.socket.setEncoding("utf8");
    this.socket.on("data", (chunk: string) => {
      this.buffer += chunk;
      this.deliver();
    });
  }

  /**
   * Hands over one whole reply once there is both a complete one and someone waiting. For
   * "250-SIZE 65536" followed by "250 OK", the hyphen line does not match, so both lines come out
   * together when the second has arrived.
   */
  private deliver() {
    // A reply ends with a line whose code is followed by a space.
    const m = /(^|\r\n)(\d{3}) [^\r\n]*\r\n/.exec(this.buffer);
    // Nothing is taken from the buffer on this path, so the next chunk or the next reply() tries
    // again with everything still there.
    if (!m || !this.waiting) return;
    const end = m.index + m[0].length;
    const reply = this.buffer.slice(0, end);
    this.buffer = this.buffer.slice(end);
    const resolve = this.waiting;
    this.waiting = null;
    resolve(reply);
  }

  /**
   * Tries the buffer at once, as the reply may already have come in whole. It never rejects: if
   * the socket closes without a reply, the promise stays pending until the test times out.
   */
  reply(): Promise<string> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.deliver();
    });
  }

  /**
   * The server's greeting has to be read with reply() first; otherwise the first send would get
   * the 220 line and every later answer would be off by one.
   */
  async send(line: string): Promise<string> {
    this.socket.write(`${line}\r\n`);
    return this.reply();
  }

  /**
   * Drops the connection without QUIT, as a client that vanishes would.
   */
  close() {
    this.socket.destroy();
  }
}

describe.each(storeVariants())("the SMTP listener (%s)", (variant) => {
  let t: TestApp;
  let listener: SmtpListener;
  let user: LedgerUser;
  let address: string;

  beforeAll(async () => {
    t = await createTestApp(variant, { env: { INBOUND_DOMAIN: domain } });
    // The listener takes the test app itself as its dependencies, so mail received over SMTP shows
    // up in the same store the HTTP calls read.
    listener = await startSmtpListener(t, { port: 0, host: "127.0.0.1", sizeLimit });
    user = await ledgerUser(t);
    address = ((await user.call("GET", "/api/inbox")).json() as Inbox).address!;
  });
  afterAll(async () => {
    await listener.close();
    await t.close();
  });

  const transport = () =>
    nodemailer.createTransport({ host: "127.0.0.1", port: listener.port, secure: false, ignoreTLS: true });

  it("delivers a card alert sent by a real client into To review", async () => {
    const info = await transport().sendMail({
      envelope: { from: "forwarder@gmail.example", to: address },
      raw: await signedAlert({ to: address, shop: "セブン-イレブン新宿店", amount: 2480 }),
    });
    expect(info.accepted).toEqual([address]);
    const [record] = await user.list("?status=review");
    // The time is stored in UTC: 03:31 on 10 June is 12:31 that day in Japan.
    expect(record).toMatchObject({
      payee: "セブン-イレブン新宿店",
      amount: 2480,
      occurred_at: "2026-06-10T03:31:00.000Z",
      source: "email",
      source_label: "PayPayカード ゴールド（Visa）",
      status: "review",
    });
    expect((await user.overview()).review_count).toBe(1);

    // Confirmed with a category in another account; with auto-confirm on, the shop's next alert
    // goes straight there.
    const card = await user.addAccount({ name: "PayPay Card" });
    // Leaves out the fields that are not sent back, so the rest of the record can serve as the
    // body of the update.
    const {
      id,
      source: _s,
      source_label: _l,
      duplicate_of_id: _d,
      unverified_sender: _u,
      ...write
    } = record!;
    const confirm = { ...write, account_id: card.id, category_id: user.expense.id, status: "confirmed" };
    expect((await user.call("PUT", `/api/transactions/${id}`, confirm)).statusCode).toBe(204);
    expect((await user.overview()).review_count).toBe(0);
    // Switched on only after the first alert has been confirmed by hand, so that confirmation is
    // what the next alert from the shop can follow.
    await autoConfirmInYen(user);
    await transport().sendMail({
      envelope: { from: "forwarder@gmail.example", to: address },
      raw: await signedAlert({
        to: address,
        shop: "セブン-イレブン新宿店",
        amount: 640,
        when: "2026年6月11日 8:05",
      }),
    });
    expect((await user.overview()).review_count).toBe(0);
    expect((await user.list()).find((r) => r.amount === 640)).toMatchObject({
      status: "confirmed",
      category_id: user.expense.id,
      account_id: card.id,
      unverified_sender: "",
    });
    // The same alert from someone who only wrote the issuer's From line waits for the user.
    await transport().sendMail({
      envelope: { from: "forger@example.org", to: address },
      raw: alertMail({
        to: address,
        shop: "セブン-イレブン新宿店",
        amount: 9800,
        when: "2026年6月11日 9:10",
      }),
    });
    // The shop's category is still filled in, but the unsigned mail stays in review and names the
    // sender that could not be verified, even with auto-confirm on.
    expect((await user.list("?status=review")).find((r) => r.amount === 9800)).toMatchObject({
      status: "review",
      category_id: user.expense.id,
      unverified_sender: "PayPay Card",
    });
    // The user is shared with the tests below, one of which counts alerts landing in review, so
    // auto-confirm is put back to off.
    await user.call("PUT", "/api/settings", {
      currency: "JPY",
      auto_confirm: false,
      default_account_id: null,
    });
  });

  it("takes no sign-in, relays nothing, announces its size limit and refuses beyond it", async () => {
    const smtp = new RawSmtp(listener.port);
    try {
      expect(await smtp.reply()).toMatch(/^220 /);
      const features = await smtp.send("EHLO test.example");
      // The feature may stand on any line of the answer: a hyphen follows the code on all lines
      // but the last, which has a space.
      expect(features).toMatch(new RegExp(`250[- ]SIZE ${sizeLimit}\r\n`));
      expect(features).not.toMatch(/AUTH|STARTTLS/);
      expect(await smtp.send("MAIL FROM:<a@example.org>")).toMatch(/^250 /);
      // An unknown mailbox at the right domain, a foreign address, and the user's own mailbox name
      // at another domain: both halves of the address have to match.
      for (const stranger of [
        `nobody1234567890abcd@${domain}`,
        "someone@example.org",
        address.replace(domain, "other.example"),
      ]) {
        expect(await smtp.send(`RCPT TO:<${stranger}>`), stranger).toMatch(/^550 /);
      }
      // Clears the sender given above, so that the next MAIL FROM starts a new transaction.
      expect(await smtp.send("RSET")).toMatch(/^250 /);
      // One byte over, 65537, is refused on the declared size alone, before any of the message is
      // sent.
      expect(await smtp.send(`MAIL FROM:<a@example.org> SIZE=${sizeLimit + 1}`)).toMatch(/^552 /);

      // Said to be small, but larger in fact: refused once it has come in, and nothing is kept.
      expect(await smtp.send("MAIL FROM:<a@example.org> SIZE=100")).toMatch(/^250 /);
      expect(await smtp.send(`RCPT TO:<${address}>`)).toMatch(/^250 /);
      expect(await smtp.send("DATA")).toMatch(/^354 /);
      // The shop name alone fills the limit of 65536 bytes, so the headers and the rest of the
      // body push the message over it.
      const big = alertMail({ to: address, messageId: "<big@x>", shop: "x".repeat(sizeLimit) });
      // With the line break that send() adds, the lone dot ends the message. The refusal can only
      // come then, since the server drains the excess before it answers.
      expect(await smtp.send(`${big}\r\n.`)).toMatch(/^552 /);
    } finally {
      smtp.close();
    }
    // Only the first test's alerts were ever kept.
    const emails = ((await user.call("GET", "/api/inbox")).json() as Inbox).emails;
    // The three are the alerts of 2480, 640 and 9800 yen, so this count holds only when the first
    // test has run before.
    expect(emails).toHaveLength(3);
  });

  it("keeps serving others while one client stalls mid-message", async () => {
    const stalled = new RawSmtp(listener.port);
    try {
      await stalled.reply();
      await stalled.send("EHLO slow.example");
      await stalled.send("MAIL FROM:<a@example.org>");
      await stalled.send(`RCPT TO:<${address}>`);
      await stalled.send("DATA");
      // No closing dot follows, so the server goes on waiting for the rest of this message while
      // the other delivery runs.
      stalled.socket.write("Subject: half a message\r\n\r\nand then nothing");
      const before = (await user.list("?status=review")).length;
      await transport().sendMail({
        envelope: { from: "forwarder@gmail.example", to: address },
        raw: await signedAlert({ to: address, amount: 777 }),
      });
      expect((await user.list("?status=review")).length).toBe(before + 1);
    } finally {
      stalled.close();
    }
  });
});

describe("the SMTP listener with a certificate", () => {
  let t: TestApp;
  let listener: SmtpListener;
  let dir: string;

  beforeAll(async () => {
    t = await createTestApp("sqlite", { env: { INBOUND_DOMAIN: domain } });
    dir = fs.mkdtempSync(path.join(t.dataDir, "tls-"));
    const [key, cert] = [path.join(dir, "key.pem"), path.join(dir, "cert.pem")];
    // Makes a self-signed certificate with an unencrypted key, valid for one day. The openssl
    // command has to be on the path, or the set-up throws.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "1",
        "-subj",
        "/CN=localhost",
      ],
      { stdio: "ignore" },
    );
    const config = loadConfig({
      DATA_DIR: t.dataDir,
      INBOUND_DOMAIN: domain,
      INBOUND_TLS_KEY: key,
      INBOUND_TLS_CERT: cert,
    });
    // Only the listener gets the configuration with the certificate; the app keeps its own, and
    // both share one store.
    listener = await startSmtpListener({ ...t, config }, { port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await listener.close();
    await t.close();
  });

  it("offers STARTTLS and takes mail over it", async () => {
    const user = await ledgerUser(t);
    const address = ((await user.call("GET", "/api/inbox")).json() as Inbox).address!;
    // requireTLS makes the client fail rather than fall back to plain text, so a delivered mail
    // proves the upgrade took place. The certificate is self-signed, hence the check on it is
    // turned off.
    const transport = nodemailer.createTransport({
      host: "127.0.0.1",
      port: listener.port,
      secure: false,
      requireTLS: true,
      tls: { rejectUnauthorized: false },
    });
    await transport.sendMail({
      envelope: { from: "a@example.org", to: address },
      raw: await signedAlert({ to: address }),
    });
    expect(await user.list("?status=review")).toHaveLength(1);
  });
});

describe("the SMTP listener when the store fails", () => {
  it("asks the sender to try later and logs nothing of the mail", async () => {
    const t = await createTestApp("sqlite", { env: { INBOUND_DOMAIN: domain } });
    const user = await ledgerUser(t);
    const address = ((await user.call("GET", "/api/inbox")).json() as Inbox).address!;
    const logged: string[] = [];
    const listener = await startSmtpListener(t, {
      port: 0,
      host: "127.0.0.1",
      onError: (l) => logged.push(l),
    });
    const smtp = new RawSmtp(listener.port);
    try {
      await smtp.reply();
      await smtp.send("EHLO test.example");
      await smtp.send("MAIL FROM:<sender@example.org>");
      // Closed only now, after the user and address exist, so the recipient lookup is the first
      // step to meet the broken store.
      await t.store.close();
      // A 451 is temporary, so a mail server keeps the message and tries again; a 550 would make
      // it give up on an address that does exist.
      expect(await smtp.send(`RCPT TO:<${address}>`)).toMatch(/^451 /);
      expect(logged).toHaveLength(1);
      // The sender, the recipient and the greeting all contain "example", so a log line quoting
      // any of them would fail here.
      expect(logged.join("\n")).not.toMatch(/@|example/);
    } finally {
      smtp.close();
      await listener.close();
      await t.app.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});

describe("the SMTP listener when a signature's key can't be looked up", () => {
  // Read at each lookup, so a test changes the outcome by assigning a new code while the listener
  // keeps running.
  let failure = "ESERVFAIL";
  // The issuer's key lookups fail as told; every other name answers as the test keys do.
  const resolver: TxtResolver = async (name, type) => {
    // Matching by ending covers the key records below the issuer's mail domain as well as those of
    // the domain itself.
    if (name.endsWith("paypay-card.co.jp")) throw new DnsError(failure);
    return testDnsResolver(name, type);
  };
  let t: TestApp;
  let listener: SmtpListener;

  beforeAll(async () => {
    t = await createTestApp("sqlite", { env: { INBOUND_DOMAIN: domain }, dnsResolver: resolver });
    listener = await startSmtpListener(t, { port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await listener.close();
    await t.close();
  });

  it("asks the sender to try again on a failing lookup, and keeps the mail unconfirmed when the key is missing", async () => {
    const user = await ledgerUser(t);
    const address = ((await user.call("GET", "/api/inbox")).json() as Inbox).address!;
    // The very same bytes and message id are sent on each try, as a mail server's retry would do.
    const alert = await signedAlert({ to: address, messageId: "<retry-1@mail.paypay-card.co.jp>" });
    const send = () =>
      transport(listener.port).sendMail({ envelope: { from: "a@example.org", to: address }, raw: alert });
    for (const temporary of ["ESERVFAIL", "ETIMEOUT"]) {
      failure = temporary;
      await expect(send(), temporary).rejects.toMatchObject({ responseCode: 451 });
    }
    // A try answered with 451 must leave no trace, or the retry would meet a copy of itself.
    expect(((await user.call("GET", "/api/inbox")).json() as Inbox).emails).toEqual([]);

    // No such record is a plain answer: the mail is kept, unconfirmed, and not asked for again.
    failure = "ENOTFOUND";
    expect((await send()).accepted).toEqual([address]);
    expect(await user.list("?status=review")).toMatchObject([
      { amount: 1280, unverified_sender: "PayPay Card" },
    ]);
  });
});

function transport(port: number) {
  return nodemailer.createTransport({ host: "127.0.0.1", port, secure: false, ignoreTLS: true });
}

describe("the SMTP listener under one client's flood", () => {
  let t: TestApp;
  let listener: SmtpListener;
  let user: LedgerUser;
  let address: string;

  beforeAll(async () => {
    t = await createTestApp("sqlite", { env: { INBOUND_DOMAIN: domain, INBOUND_VERIFY_SENDERS: "off" } });
    // One second instead of the usual two minutes, so the slow message runs into its deadline
    // quickly.
    listener = await startSmtpListener(t, { port: 0, host: "127.0.0.1", dataDeadlineMs: 1_000 });
    user = await ledgerUser(t);
    address = ((await user.call("GET", "/api/inbox")).json() as Inbox).address!;
  });
  afterAll(async () => {
    await listener.close();
    await t.close();
  });

  const emailCount = async () => ((await user.call("GET", "/api/inbox")).json() as Inbox).emails.length;

  it("ends a message still arriving at its deadline, however often its bytes come", async () => {
    const before = await emailCount();
    const slow = new RawSmtp(listener.port, "127.0.0.3");
    let dripping: ReturnType<typeof setInterval> | undefined;
    try {
      expect(await slow.reply()).toMatch(/^220 /);
      await slow.send("EHLO slow.example");
      await slow.send("MAIL FROM:<a@example.org>");
      expect(await slow.send(`RCPT TO:<${address}>`)).toMatch(/^250 /);
      expect(await slow.send("DATA")).toMatch(/^354 /);
      const started = Date.now();
      slow.socket.write(`To: ${address}\r\nSubject: one byte at a time\r\n\r\n`);
      // A byte every 100 ms keeps the 60-second idle timeout from firing, which leaves the message
      // deadline as the only thing that can end this.
      dripping = setInterval(() => slow.socket.write("x"), 100);
      const closed = new Promise<void>((resolve) => slow.socket.once("close", () => resolve()));
      // Without this bound, a missing deadline would leave reply() pending; here it fails the
      // match with "no answer" instead.
      const timeout = new Promise<string>((resolve) => setTimeout(() => resolve("no answer"), 5_000));
      expect(await Promise.race([slow.reply(), timeout])).toMatch(/^421 /);
      // The deadline is 1000 ms, so this leaves two seconds for a slow machine yet still shows
      // that the drip did not extend it.
      expect(Date.now() - started).toBeLessThan(3_000);
      await closed;
    } finally {
      // Stopped before the socket is closed, so no byte is written to a destroyed socket.
      clearInterval(dripping);
      slow.close();
    }
    expect(await emailCount()).toBe(before);
  });

  it("gives one address its share of the connections, and another sender still gets through", async () => {
    // More than every slot there is, from one address.
    const flood = Array.from({ length: 600 }, () => new RawSmtp(listener.port));
    try {
      const greetings = await Promise.all(flood.map((c) => c.reply()));
      const taken = greetings.filter((g) => g.startsWith("220 "));
      // Exactly ten, even though the connections arrive all at once: the count is raised in the
      // same step that checks it.
      expect(taken).toHaveLength(connectionsPerClient);
      // The rest are turned away (a few by the count of all connections, while hundreds arrive at once).
      expect(new Set(greetings.filter((g) => !g.startsWith("220 ")).map((g) => g.slice(0, 4)))).toEqual(
        new Set(["421 "]),
      );
      const ownShare = greetings.filter((g) => g.startsWith("421 Too many connections from your address"));
      // With ten of 600 accepted, 590 are refused, so up to 89 may be turned away by the overall
      // limit before this fails.
      expect(ownShare.length).toBeGreaterThan(500);

      const sender = nodemailer.createTransport({
        host: "127.0.0.1",
        port: listener.port,
        secure: false,
        ignoreTLS: true,
        localAddress: "127.0.0.2",
      });
      const info = await sender.sendMail({
        envelope: { from: "forwarder@gmail.example", to: address },
        raw: alertMail({ to: address, messageId: "<through-the-flood@x>", amount: 321 }),
      });
      expect(info.accepted).toEqual([address]);

      // A connection given back is a slot the same address may take again.
      flood[greetings.findIndex((g) => g.startsWith("220 "))]?.close();
      // The server gives the slot back only once it notices the close, so this asks up to 50
      // times, 20 ms apart. Each probe is closed again and so holds no slot itself.
      let again = "";
      for (let tries = 0; tries < 50 && !again.startsWith("220 "); tries++) {
        const next = new RawSmtp(listener.port);
        again = await next.reply();
        next.close();
        if (!again.startsWith("220 ")) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(again).toMatch(/^220 /);
    } finally {
      for (const c of flood) c.close();
    }
  }, 30_000);

  // An IPv4 address wrapped in IPv6 counts as plain IPv4; other IPv6 addresses keep their first
  // four groups, without leading zeros. In "2001:db8::5" the double colon stands for five zero
  // groups, giving 2001:db8:0:0, and in "::1" it stands for seven.
  it.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:db8::5", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s against %s", (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
