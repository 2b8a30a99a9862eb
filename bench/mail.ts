// npm run bench:mail: delivers card alerts to the SMTP listener over loopback, many connections at
// once, and prints mails per second and how long each took from DATA to the record's commit (the
// 250 reply is sent only once the record is committed). The alerts are signed and their signatures
// checked against a DNS server on loopback, as in use. BENCH_DATABASE_URL runs it on PostgreSQL.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { buildApp } from "../server/app.ts";
import { startSmtpListener } from "../server/capture/smtpListener.ts";
import { signedAlert, testKeyRecord } from "../server/capture/testMail.ts";
import { systemClock } from "../server/clock.ts";
import { loadConfig } from "../server/config.ts";
import { openStore, type Store } from "../server/db/store.ts";
import type { Mailer } from "../server/mail.ts";
import { startDnsServer } from "../server/test/dnsServer.ts";

const mails = Number(process.env.BENCH_MAILS ?? 2000);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);
const users = 20;
const domain = "in.bench.example";
const targets = { mailsPerSecond: 200, p99Ms: 100 };

const say = (line = "") => process.stdout.write(`${line}\n`);
/**
 * `buildApp` takes a mailer, and this one drops whatever it is given, so no mail leaves the
 * benchmark.
 */
const quietMailer: Mailer = { destination: "nowhere", send: async () => {} };

/**
 * Without a URL the store lives in the temporary folder, and `drop` has nothing to do because
 * `main` deletes that folder. With one, the tables go into a schema named after this process, so
 * runs side by side on one machine don't mix their records.
 */
async function openBenchStore(dataDir: string): Promise<{ store: Store; drop(): Promise<void> }> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) return { store: await openStore({ dataDir }), drop: async () => {} };
  const schema = `bench_mail_${process.pid}`;
  // Opens a connection of its own for each statement, because the schema has to exist before the
  // store opens and is dropped after the store has closed.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await run(`create schema ${schema}`);
  return {
    store: await openStore({ databaseUrl: url, dataDir, pgSchema: schema }),
    drop: () => run(`drop schema ${schema} cascade`),
  };
}

/**
 * One SMTP connection that sends its share of the mails one after another, from a loopback address
 * of its own: many mail servers deliver at once, and one address holds only a few connections.
 */
async function sender(
  port: number,
  localAddress: string,
  jobs: { to: string; raw: string }[],
  took: number[],
): Promise<number> {
  const socket = net.connect({ port, host: "127.0.0.1", localAddress });
  socket.setEncoding("utf8");
  let buffer = "";
  let waiting: ((reply: string) => void) | null = null;
  const deliver = () => {
    // Matches the last line of a reply, where a space follows the code; continuation lines have a
    // hyphen there. In "250-A\r\n250 B\r\n" the match starts at the first line break, and the cut
    // after it takes both lines as one reply. A reply that has arrived only in part stays in the
    // buffer.
    const m = /(^|\r\n)(\d{3}) [^\r\n]*\r\n/.exec(buffer);
    if (!m || !waiting) return;
    const end = m.index + m[0].length;
    const reply = buffer.slice(0, end);
    buffer = buffer.slice(end);
    const resolve = waiting;
    waiting = null;
    resolve(reply);
  };
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    deliver();
  });
  // Only one wait can be pending, so commands must go out one at a time. The extra `deliver` call
  // picks up a reply that came in before anyone was waiting, such as an early greeting.
  const reply = () =>
    new Promise<string>((resolve) => {
      waiting = resolve;
      deliver();
    });
  const send = (line: string) => {
    socket.write(`${line}\r\n`);
    return reply();
  };
  let failed = 0;
  // The server speaks first in SMTP: unless its greeting is taken here, it would pass for the
  // answer to EHLO and shift every later reply by one.
  await reply();
  await send("EHLO bench.example");
  for (const job of jobs) {
    await send("MAIL FROM:<forwarder@gmail.example>");
    await send(`RCPT TO:<${job.to}>`);
    // The time covers two round trips: DATA with its go-ahead, then the message with its final
    // answer. MAIL and RCPT are left out.
    const started = performance.now();
    await send("DATA");
    // A line that starts with a dot gets a second one, which the receiver strips, so that no line
    // of the mail can end it early. The closing dot gets its line break from `send`.
    const answer = await send(`${job.raw.replace(/^\./gm, "..")}\r\n.`);
    took.push(performance.now() - started);
    if (!answer.startsWith("250")) failed += 1;
  }
  await send("QUIT").catch(() => "");
  socket.destroy();
  return failed;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "monvel-bench-mail-"));
  const { store, drop } = await openBenchStore(dataDir);
  const key = testKeyRecord("mail.paypay-card.co.jp");
  // Started before the config is loaded, which needs its port. It knows a single name, the one the
  // alerts' signing key is published under.
  const dns = await startDnsServer((name) =>
    name === key.name ? { records: [key.record], ttl: 300 } : undefined,
  );
  const config = loadConfig({
    DATA_DIR: dataDir,
    INBOUND_DOMAIN: domain,
    INBOUND_DNS_SERVERS: `127.0.0.1:${dns.port}`,
  });
  const deps = { config, store, mailer: quietMailer, clock: systemClock };
  const app = await buildApp(deps);
  const listener = await startSmtpListener(deps, { port: 0, host: "127.0.0.1" });
  try {
    const addresses: string[] = [];
    // The sign-ups go through `inject`, so the app needs no port of its own. Each user's inbox
    // address lands at the user's index, which the jobs below rely on.
    for (let i = 0; i < users; i++) {
      const signUp = await app.inject({
        method: "POST",
        url: "/api/signup",
        payload: { email: `bench${i}@example.com`, password: "a bench password" },
      });
      const cookie = signUp.cookies.find((c) => c.name === "monvel_session");
      const inbox = await app.inject({
        method: "GET",
        url: "/api/inbox",
        headers: { cookie: `monvel_session=${cookie?.value}` },
      });
      addresses.push((inbox.json() as { address: string }).address);
    }

    // Each alert its own payment: another minute, amount or card.
    const jobs = await Promise.all(
      Array.from({ length: mails }, async (_, i) => {
        const to = addresses[i % users] ?? "";
        // Every user gets one alert per minute, in days of 600 minutes from 8:00 to 17:59. Mail
        // 12,345 falls in minute 617, which is June 2nd at 8:17. The dates stay within June up to
        // 360,000 mails.
        const minute = Math.floor(i / users);
        const when = `2026年6月${1 + Math.floor(minute / 600)}日 ${8 + Math.floor((minute % 600) / 60)}:${String(minute % 60).padStart(2, "0")}`;
        return {
          to,
          raw: await signedAlert({
            to,
            messageId: `<bench-${i}@mail.paypay-card.co.jp>`,
            amount: 100 + i,
            when,
          }),
        };
      }),
    );
    // Deals the mails out in turn. With 20 users and 20 connections, each connection carries the
    // mail of one user only; other counts mix them.
    const shares = Array.from({ length: connections }, (_, c) =>
      jobs.filter((_, i) => i % connections === c),
    );

    say(`Delivering ${mails} alerts over ${connections} SMTP connections on ${store.dialect}...`);
    const took: number[] = [];
    // The clock starts once all alerts are built and signed, so that work isn't counted, but
    // connecting and QUIT are.
    const started = performance.now();
    const failed = (
      await Promise.all(
        shares.map((share, c) =>
          sender(listener.port, `127.0.${Math.floor(c / 250)}.${2 + (c % 250)}`, share, took),
        ),
      )
    ).reduce((a, b) => a + b, 0);
    const seconds = (performance.now() - started) / 1000;

    // A mail whose signature didn't hold is recorded too, but unconfirmed: it counts as lost here.
    const recorded = await store.db
      .selectFrom("transactions")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("source", "=", "email")
      .where("unverified_sender", "=", "")
      .executeTakeFirstOrThrow();
    const sorted = [...took].sort((a, b) => a - b);
    // Nearest-rank percentile: of 2,000 times, p99 is the 1,980th smallest, at index 1,979. With
    // no times at all it gives 0.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
    const rate = mails / seconds;
    // `Number` is needed because pg by default returns a count as a string, whatever the type
    // argument says. A refused mail that left no record shows under both refused and lost.
    const lost = mails - Number(recorded.n);

    say();
    say("mails   mails/s   p50 ms   p99 ms   refused   lost   target");
    say(
      [
        String(mails).padStart(5),
        rate.toFixed(0).padStart(9),
        at(0.5).toFixed(1).padStart(8),
        at(0.99).toFixed(1).padStart(8),
        String(failed).padStart(9),
        String(lost).padStart(6),
        `   >= ${targets.mailsPerSecond}/s, p99 < ${targets.p99Ms} ms, none lost: ${
          rate >= targets.mailsPerSecond && at(0.99) < targets.p99Ms && lost === 0 && failed === 0
            ? "met"
            : "MISSED"
        }`,
      ].join(""),
    );
  } finally {
    // The order matters: whatever uses the store stops before it closes, the schema is dropped
    // once the store has let go of it, and the folder with the SQLite files goes last.
    await listener.close();
    await dns.close();
    await app.close();
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed target is just printed.
main().catch((error) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
