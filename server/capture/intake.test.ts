/*
 * Runs takeCapture against a database for each store variant, with a small hand-made source
 * standing where the mail or phone intake would be. A case makes its own user, binds a source to
 * that user and a fingerprint, takes a reading, then compares the returned answer, the stored row
 * and the noted prune calls. The readings cover a payment that gets recorded, one that has no
 * account to go to, and a capture that is no payment.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../db/schema.ts";
import { inLanguage } from "../i18n/language.ts";
import { type Detail, fromStoredDetail } from "../i18n/words.ts";
import { storeVariants, userIdOf, useTestApp } from "../test/harness.ts";
import { ledgerUser } from "../test/ledgerFixtures.ts";
import { type CaptureReading, type CaptureSource, takeCapture } from "./intake.ts";
import { captureWords } from "./text.ts";

type Status = "payment" | "matched" | "ignored" | "unparsed";

describe.each(storeVariants())("the capture intake on %s", (variant) => {
  const t = useTestApp(variant);

  /** A source over the notifications table that notes when it is asked to let rows go. */
  function source(db: Db, userId: number, fingerprint: string) {
    const pruned: number[] = [];
    // Without a `stored` method, takeCapture falls back to toStoredDetail for the detail columns.
    // The answer is either the kept object or a plain string, so a case can tell which path was
    // taken.
    const notes: CaptureSource<Status, { id: number; status: Status; detail: string } | "kept before"> = {
      table: "notifications",
      waiting: "unparsed",
      insert: async (trx, kept) => {
        const row = await trx
          .insertInto("notifications")
          .values({
            user_id: userId,
            fingerprint,
            package: "test",
            app: "Test",
            title: "",
            text: "",
            posted_at: 0,
            ...kept,
            received_at: 0,
          })
          .onConflict((oc) => oc.columns(["user_id", "fingerprint"]).doNothing())
          .returning("id")
          .executeTakeFirst();
        // On a conflict nothing is inserted and no row comes back; the null made of that is what
        // sends takeCapture to keptBefore.
        return row?.id ?? null;
      },
      keptBefore: async () => "kept before",
      // This replaces the first status, so a row that reads "payment" shows that the update after
      // recording ran.
      recorded: () => ({ status: "payment", detail: captureWords("usageAlert", { card: "Visa" }) }),
      prune: async (_trx, user) => {
        pruned.push(user);
      },
      answer: (kept) => kept,
    };
    const row = () =>
      db
        .selectFrom("notifications")
        .select(["status", "detail", "detail_words", "transaction_id"])
        .where("user_id", "=", userId)
        .where("fingerprint", "=", fingerprint)
        .executeTakeFirstOrThrow();
    return { notes, pruned, row };
  }

  // Starts as "unparsed", unlike the status `recorded` gives. Months count from zero in Date.UTC,
  // so 5 is June.
  const payment = (detail: Detail): CaptureReading<Status> => ({
    status: "unparsed",
    detail,
    payment: {
      source: "notification",
      shop: "Lawson",
      amount: 1200,
      occurredAt: Date.UTC(2026, 5, 1),
      cardLabel: "Visa",
    },
  });

  it("keeps a payment with nowhere to go waiting, its refusal shown in the reader's language", async () => {
    const user = await ledgerUser(t);
    const userId = await userIdOf(t, user);
    // With no account left, recording is refused with an HttpError, which takeCapture turns into
    // the waiting status instead of rolling the row back.
    await t.store.db.deleteFrom("accounts").where("user_id", "=", userId).execute();
    const { notes, pruned, row } = source(t.store.db, userId, "a");

    const answer = await inLanguage("en", () =>
      takeCapture(t.store.db, userId, notes, payment(""), t.clock.now()),
    );
    expect(answer).toMatchObject({ status: "unparsed", detail: /no account/ });
    const kept = await row();
    expect(kept).toMatchObject({ status: "unparsed", transaction_id: null });
    // The row was written under English, yet reads in Japanese, because detail_words is kept
    // beside the English text.
    expect(inLanguage("ja", () => fromStoredDetail(kept.detail, kept.detail_words))).toBe(
      "支払いを記録する口座がありません。先に口座を追加してください。",
    );
    // Let go of what is no longer kept after a payment, as after anything else.
    expect(pruned).toEqual([userId]);
  });

  it.each<[string, CaptureReading<Status>, Status]>([
    ["a payment", payment(""), "payment"],
    ["a capture that is no payment", { status: "ignored", detail: captureWords("nothingPaid") }, "ignored"],
  ])("keeps %s once: the same again is answered as kept before", async (_, reading, status) => {
    const user = await ledgerUser(t);
    const userId = await userIdOf(t, user);
    const { notes, pruned, row } = source(t.store.db, userId, "b");

    const first = await inLanguage("en", () =>
      takeCapture(t.store.db, userId, notes, reading, t.clock.now()),
    );
    expect(first).toMatchObject({ status });
    expect((await row()).status).toBe(status);
    // The second run stops at the null id, before anything is recorded or pruned, so the list
    // below still holds one entry.
    expect(await takeCapture(t.store.db, userId, notes, reading, t.clock.now())).toBe("kept before");
    expect(pruned).toEqual([userId]);
    const records = await t.store.db
      .selectFrom("transactions")
      .select("id")
      .where("user_id", "=", userId)
      .execute();
    // Two deliveries of the payment leave one transaction; the ignored capture leaves none.
    expect(records).toHaveLength(status === "payment" ? 1 : 0);
  });
});
