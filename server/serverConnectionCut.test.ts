import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "./test/harness.ts";
import { type ServerProcess, servingPids, startServerProcess } from "./test/serverProcess.ts";

// Apart from the other cluster tests, so that the two clusters start side by side.
describe("a server process killed while a connection is on its way to it", () => {
  let opened: TestStore;
  let server: ServerProcess;
  beforeAll(async () => {
    opened = await openTestStore("sqlite");
    server = await startServerProcess(opened, { WORKERS: "2" });
  });
  afterAll(async () => {
    await server.stop("SIGKILL");
    await opened.close();
  });

  it("closes that connection, so its client can try again", async () => {
    const [frozen] = servingPids(server.output());
    // A stopped process cannot take what it is handed: one of the next connections waits for it.
    process.kill(frozen!, "SIGSTOP");
    const open = Symbol("still open");
    const asked = Array.from({ length: 4 }, () =>
      server.request("GET", "/api/health").then(
        (answer) => answer.status,
        (error: NodeJS.ErrnoException) => error.code,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.kill(frozen!, "SIGKILL");
    const settled = await Promise.all(
      asked.map((answer) =>
        Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve(open), 10_000))]),
      ),
    );
    expect(settled).not.toContain(open);
    // The others were answered by the live process; the one handed to the dead one was cut off.
    expect(settled.filter((s) => s === 200).length).toBeGreaterThanOrEqual(3);
    expect((await server.request("GET", "/api/health")).status).toBe(200);
  }, 30_000);
});
