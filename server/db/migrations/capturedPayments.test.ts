/*
 * Checks that running the captured-payments migration on a store that already holds records
 * rebuilds what each record's sources told. Payments first come in through the ordinary mail and
 * notification intake, once in each order, so that records, mails and notifications exist and are
 * linked. The table is then dropped and the migration run again over those rows. A last capture
 * goes through the live matching code, which has to work from the rebuilt rows.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { receiveMail } from "../../capture/mailIntake.ts";
import { recordCapturedPayment } from "../../capture/reviewRules.ts";
import { alertMail } from "../../capture/testMail.ts";
import { receiveNotification } from "../../notifications/notifications.ts";
import { storeVariants, userIdOf, useTestApp } from "../../test/harness.ts";
import { ledgerUser } from "../../test/ledgerFixtures.ts";
import { capturedPayments } from "./024_captured_payments.ts";

describe.each(storeVariants())(
  "captured payments kept before each record knew its captures (%s)",
  (variant) => {
    const t = useTestApp(variant);

    it("are taken over from the records, and from the mails and notifications matched to them", async () => {
      const user = await ledgerUser(t);
      const userId = await userIdOf(t, user);
      const deps = { store: t.store, config: t.config, clock: t.clock };
      const wallet = (amount: string, postedAt: string) =>
        receiveNotification(
          t.store.db,
          userId,
          {
            package: "com.google.android.apps.walletnfcrel",
            app: "Wallet",
            title: "Lawson",
            text: `¥${amount} with Visa ••1234`,
            posted_at: Date.parse(postedAt),
          },
          t.clock.now(),
        );
      // A mail the phone then told of, and a phone alert a mail then told of.
      await receiveMail(deps, { userId }, alertMail({ amount: 1280, when: "2026年6月10日 12:31" }));
      // Read as Japan time, the mail's 12:31 is 03:31 UTC, two minutes before this alert, so the
      // alert joins the mail's record instead of making a second one.
      expect((await wallet("1,280", "2026-06-10T03:33:00.000Z")).status).toBe("matched");
      expect((await wallet("640", "2026-06-11T03:00:00.000Z")).status).toBe("payment");
      await receiveMail(deps, { userId }, alertMail({ amount: 640, when: "2026年6月11日 12:02" }));

      // The intake above has already filled this table. Dropping it lets the migration create it
      // anew, and leaves its own backfill as the only origin of the rows read below.
      await sql`drop table captured_payments`.execute(t.store.db);
      await capturedPayments.up(t.store.db, t.store.dialect);
      const rows = await t.store.db
        .selectFrom("captured_payments")
        .innerJoin("transactions", "transactions.id", "captured_payments.transaction_id")
        .select([
          "transactions.amount",
          "transactions.source as made_by",
          "captured_payments.source as told_by",
        ])
        .orderBy("transactions.amount")
        .orderBy("captured_payments.source")
        .execute();
      // Two records with two sources each give four rows; `made_by` stays the same within a pair
      // while `told_by` differs. Sorting by amount, then source, fixes their order.
      expect(rows).toEqual([
        { amount: 640, made_by: "notification", told_by: "email" },
        { amount: 640, made_by: "notification", told_by: "notification" },
        { amount: 1280, made_by: "email", told_by: "email" },
        { amount: 1280, made_by: "email", told_by: "notification" },
      ]);

      // Taken by the phone already, the mail's record makes another alert of the amount its own.
      const another = await t.store.db.transaction().execute((trx) =>
        recordCapturedPayment(
          trx,
          userId,
          {
            source: "notification",
            shop: "FamilyMart",
            amount: 1280,
            occurredAt: Date.parse("2026-06-10T03:35:00.000Z"),
            cardLabel: "Visa ••5678",
          },
          t.clock.now(),
        ),
      );
      expect(another.outcome).toBe("recorded");
    });
  },
);
