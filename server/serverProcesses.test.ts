/*
 * Runs the server as a cluster of two processes, once per store variant, and checks that from
 * outside they act as one: sessions, mail and requests work whichever process takes the
 * connection. The tests share one cluster and one store, so each that needs users signs up its own
 * addresses. The last test kills a process and then stops the cluster, so it has to stay last.
 */
import nodemailer from "nodemailer";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Inbox, Transaction } from "../client/api/wire.ts";
import { alertMail } from "./capture/testMail.ts";
import { openTestStore, storeVariants, type TestStore } from "./test/harness.ts";
import {
  budgetBakersExport,
  freePort,
  type ServerProcess,
  servingPids,
  signUpOn,
  startServerProcess,
} from "./test/serverProcess.ts";

describe.each(storeVariants())("two server processes on %s", (variant) => {
  let opened: TestStore;
  let server: ServerProcess;
  let smtpPort: number;
  beforeAll(async () => {
    opened = await openTestStore(variant);
    // Chosen before the start, since the server learns it from its environment and the mail test
    // has to connect to it.
    smtpPort = await freePort();
    server = await startServerProcess(opened, {
      WORKERS: "2",
      INBOUND_SMTP_PORT: String(smtpPort),
      INBOUND_DOMAIN: "in.example.com",
    });
  });
  afterAll(async () => {
    // The server goes first, so that nothing still uses the store when it closes.
    await server.stop("SIGKILL");
    await opened.close();
  });

  it("serve one port, a session made by either answering in both", async () => {
    expect(server.output()).toMatch(/\(2 server processes\)/);
    expect(new Set(servingPids(server.output())).size).toBe(2);
    const cookie = await signUpOn(server, "shared@example.com");
    // Every request comes on a new connection, and the cluster deals connections out in turn.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => server.request("GET", "/api/me", { cookie })),
    );
    // Dealt out in turn, eight connections give each process about four, so a session known only
    // to the process that made it would fail some of them.
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
  });

  it("take every mail on the SMTP port they share", async () => {
    const cookie = await signUpOn(server, "mail@example.com");
    const address = (JSON.parse((await server.request("GET", "/api/inbox", { cookie })).body) as Inbox)
      .address!;
    const sent = Array.from({ length: 6 }, (_, i) =>
      // A transport of its own for each mail: a connection of its own, which either process may take.
      nodemailer
        .createTransport({ host: "127.0.0.1", port: smtpPort, secure: false, ignoreTLS: true })
        .sendMail({
          envelope: { from: "forwarder@example.org", to: address },
          raw: alertMail({ to: address, messageId: `<cluster-${i}@example.org>`, amount: 100 + i }),
        }),
    );
    for (const info of await Promise.all(sent)) expect(info.accepted).toEqual([address]);
    // Read without waiting: a mail must already be stored when SMTP accepts it.
    const review = JSON.parse(
      (await server.request("GET", "/api/transactions?status=review", { cookie })).body,
    ) as Transaction[];
    // Six mails carry the amounts 100 to 105, so a lost or doubled one shows. The default sort
    // compares text, which gives the right order here because all have three digits.
    expect(review.map((r) => r.amount).sort()).toEqual([100, 101, 102, 103, 104, 105]);
  });

  it("answer another user while a large import runs", async () => {
    const importer = await signUpOn(server, "importer@example.com");
    const other = await signUpOn(server, "other@example.com");
    let imported = false;
    // Not awaited, so the loop below can ask for the other user's overview while the import runs.
    const running = server
      .request("POST", "/api/import/budgetbakers?tz_offset=0", {
        cookie: importer,
        type: "text/csv",
        body: budgetBakersExport(50_000),
      })
      .then((answer) => {
        imported = true;
        return answer;
      });
    const answeredMeanwhile: number[] = [];
    while (!imported) {
      const overview = await server.request("GET", "/api/monvel", { cookie: other });
      expect(overview.status).toBe(200);
      // Checked again because the import may have ended while this request was under way; such an
      // answer proves nothing.
      if (!imported) answeredMeanwhile.push(overview.status);
    }
    expect((await running).status).toBe(200);
    expect(answeredMeanwhile.length).toBeGreaterThan(0);
  });

  it("replace a process that dies, saying why, and stop together on SIGTERM", async () => {
    const [victim] = servingPids(server.output());
    process.kill(victim!, "SIGKILL");
    await server.waitFor(
      new RegExp(`A server process \\(pid ${victim}\\) was ended by SIGKILL; starting another`),
    );
    const deadline = Date.now() + 20_000;
    // The output still names the dead process, so the two first pids and the replacement make
    // three.
    while (servingPids(server.output()).length < 3) {
      if (Date.now() > deadline) throw new Error(`No process replaced it:\n${server.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect((await server.request("GET", "/api/health")).status).toBe(200);

    const alive = servingPids(server.output()).filter((pid) => pid !== victim);
    const ended = await server.stop("SIGTERM");
    // Code 0 and no signal mean that it ended by itself after SIGTERM and was not cut off.
    expect(ended).toEqual({ code: 0, signal: null });
    // Signal 0 delivers nothing and only asks whether the process exists; it throws once the pid
    // is gone, so no worker outlived the first process.
    for (const pid of alive) expect(() => process.kill(pid, 0)).toThrow();
  });
});
