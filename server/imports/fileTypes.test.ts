/*
 * Uploads statement fixtures over the import routes under varying content types, on each store
 * variant. A user with settings and an account is set up before each test; the bank routes are
 * asked for previews and must find the same number of records whatever the label, while an image
 * type is refused.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BankFilePreview } from "../../client/api/wire.ts";
import { fileBodyTypes } from "../http/bodyTypes.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { importFixture } from "../test/importFixtures.ts";
import { type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";

// A script sends a statement with the type its file carries, or none a browser would choose:
// each raw-file route reads it whatever its label, and only a type no file has is refused.
const files = [
  { format: "ofx", text: importFixture("statement-sgml.ofx"), records: 3 },
  { format: "qif", text: importFixture("register.qif"), records: 4 },
  { format: "csv", text: importFixture("bank-debit-credit.csv"), records: 4 },
];

describe.each(storeVariants())("bank files sent with their own type on %s", (variant) => {
  const t = useTestApp(variant);
  let user: LedgerUser;
  let bankId: number;
  beforeEach(async () => {
    user = await ledgerUser(t);
    const settings = { currency: "USD", auto_confirm: false, default_account_id: null };
    expect((await user.call("PUT", "/api/settings", settings)).statusCode).toBe(204);
    bankId = (await user.addAccount({ name: "Checking" })).id;
  });

  it.each(files)(
    "previews a $format file under every type a file is labelled with",
    async ({ format, text, records }) => {
      for (const type of fileBodyTypes) {
        const answer = await user.upload(
          `/api/import/${format}?account=${bankId}&tz=UTC&preview=1`,
          text,
          type,
        );
        // The type is passed as the assertion's message, since one test loops over all of them and
        // a failure must tell which one broke.
        expect(answer.statusCode, type).toBe(200);
        expect((answer.json() as BankFilePreview).records, type).toBe(records);
      }
    },
  );

  it("refuses a type no file is sent as with a sentence", async () => {
    // The body is no OFX statement either, so the 415 shows that the type is what was refused.
    const answer = await user.upload(`/api/import/ofx?account=${bankId}&tz=UTC&preview=1`, "x", "image/png");
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual({ error: "This kind of request body isn't accepted here." });
  });

  it("takes a history file under a bank file's type too", async () => {
    const csv = importFixture("budgetbakers.csv");
    // No preview is asked for, so this is a real import. The fixture's unreadable rows are
    // reported as problems and don't keep the answer from being 200.
    const answer = await user.upload("/api/import/budgetbakers?tz_offset=0", csv, "application/vnd.ms-excel");
    expect(answer.statusCode).toBe(200);
  });
});
