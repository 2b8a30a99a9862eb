/*
 * Checks how an import behaves when its body arrives slowly, against a real clock and on each
 * store variant. A generator feeds the request row by row while the upload deadline is cut to 2
 * seconds: a body that finishes in time must be stored without delaying another user's writes, and
 * one that does not must be refused with nothing kept. The last block checks how the deadline
 * setting itself is read.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { importFixture } from "../test/importFixtures.ts";
import { type LedgerUser, ledgerUser, recordWrite } from "../test/ledgerFixtures.ts";

// The slow uploads wait on the real clock for seconds; a file of their own runs them beside the
// other import tests rather than after them.
const budgetBakersCsv = importFixture("budgetbakers.csv");

/** A body that sends the header at once and then one row every `everyMs`, as a slow connection would. */
function trickle(header: string, rows: string[], everyMs: number): Readable {
  // The wait comes before each row, so a body takes about rows × everyMs to finish, and the stream
  // ends only after the last row.
  return Readable.from(
    (async function* () {
      yield `${header}\n`;
      for (const row of rows) {
        await new Promise((resolve) => setTimeout(resolve, everyMs));
        yield `${row}\n`;
      }
    })(),
  );
}

describe.each(storeVariants())("a slowly arriving import on %s", (variant) => {
  const t = useTestApp(variant, { env: { IMPORT_UPLOAD_SECONDS: "2" } });
  const header = budgetBakersCsv.split("\n")[0]!;
  // Each row is stamped one minute after the one before, so no two rows of a body are the same.
  const rows = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        `Cash;Groceries;JPY;100.00;100.00;Expense;CASH;;${new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString()};false;Shop;`,
    );
  const post = (user: LedgerUser, body: Readable, language = "en") =>
    t.inject({
      method: "POST",
      url: "/api/import/budgetbakers?tz_offset=0",
      payload: body,
      headers: {
        cookie: user.cookie,
        "sec-fetch-site": "same-origin",
        "content-type": "text/csv",
        "accept-language": language,
      },
    });

  it("holds up no one else's writes while it arrives, and is stored whole once it has", async () => {
    const importer = await ledgerUser(t);
    const other = await ledgerUser(t);
    let done = false;
    // Ten rows 150 ms apart: 1.5 s on the way, well inside the deadline.
    const importing = post(importer, trickle(header, rows(10), 150)).then((response) => {
      done = true;
      return response;
    });
    // Lets the upload get under way: at 300 ms about two of the ten rows have been sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let i = 0; i < 3; i++) {
      const started = Date.now();
      const written = await other.call("POST", "/api/transactions", recordWrite(other.wallet.id));
      expect(written.statusCode).toBe(200);
      expect(Date.now() - started).toBeLessThan(500);
      // Proves the write finished during the upload, not after it. The rounds start near 300, 500
      // and 700 ms, so quick writes leave the last check well short of 1.5 s.
      expect(done).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const response = await importing;
    expect(response.json()).toMatchObject({ imported: 10, problems: [] });
  }, 20_000);

  it.each([
    [
      "en",
      "This file took longer than 2 seconds to arrive, the longest an import waits for one. Try again on a faster connection.",
    ],
    [
      "ja",
      "このファイルは2秒以内に届きませんでした。取り込みでファイルを待てるのは2秒までです。速い回線でもう一度お試しください。",
    ],
  ])(
    "refuses a body still trickling in at the deadline, in %s, storing nothing",
    async (language, sentence) => {
      const user = await ledgerUser(t);
      const started = Date.now();
      // 40 rows at 100 ms need about 4 s, twice the deadline, so the body cannot finish in time.
      // The 3.5 s bound below is under those 4 s, which rules out an answer that waited for the
      // end.
      const response = await post(user, trickle(header, rows(40), 100), language);
      expect(response.statusCode).toBe(408);
      expect(response.json()).toEqual({ error: sentence });
      expect(response.headers.connection).toBe("close");
      // Answered at the deadline, not once the rest of the body had come.
      expect(Date.now() - started).toBeLessThan(3_500);
      // Not narrowed to this user: a row with an import key from anyone would fail the test.
      const kept = await t.store.db
        .selectFrom("transactions")
        .select("id")
        .where("import_key", "is not", null)
        .execute();
      expect(kept).toEqual([]);
    },
    20_000,
  );
});

describe("IMPORT_UPLOAD_SECONDS", () => {
  const sentence = "IMPORT_UPLOAD_SECONDS must be a whole number of seconds between 1 and 86400.";
  it.each([
    [undefined, 600],
    ["30", 30],
    ["0", sentence],
    ["2.5", sentence],
    ["86401", sentence],
    ["soon", sentence],
  ])("reads %s as %s", (value, expected) => {
    // An unset variable is tested by leaving the key out, which must give the default of 600.
    const env = value === undefined ? {} : { IMPORT_UPLOAD_SECONDS: value };
    if (typeof expected === "number") expect(loadConfig(env).importUploadSeconds).toBe(expected);
    else expect(() => loadConfig(env)).toThrow(new ConfigError(expected));
  });
});
