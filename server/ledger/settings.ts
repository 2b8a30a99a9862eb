/*
 * Serves the overview and takes changes to a user's currency, automatic confirmation and default
 * account. A PUT body passes through settingsWriteSchema first, and updateSettings then checks it
 * against the database and writes it in one transaction. The user id comes from currentUser, not
 * from the body. The GET sends text that is JSON already, so it sets the content type itself.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { z } from "zod";
import type { SettingsWrite } from "../../client/api/wire.ts";
import type { Database } from "../db/schema.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { conflict, notFound } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { missingAccount, ownAccount } from "./accounts.ts";
import { rescaleToCurrency } from "./currencyChange.ts";
import { overviewJson } from "./overview.ts";

/**
 * Codes are listed in upper case and the lookup is exact, so "JPY" is accepted and "jpy" is not.
 */
const knownCurrencies = new Set(Intl.supportedValuesOf("currency"));

export const settingsWriteSchema = z
  .object({
    currency: z
      .string()
      .max(16)
      .refine((c) => knownCurrencies.has(c), {
        error: (issue) => `Unknown currency: ${String(issue.input)}.`,
      }),
    auto_confirm: z.boolean(),
    default_account_id: z.number().int().positive().nullable(),
  })
  .strict();

export async function updateSettings(
  db: Kysely<Database>,
  userId: number,
  write: SettingsWrite,
): Promise<void> {
  // A throw anywhere in this callback rolls back the whole write, so a default account refused
  // further down also undoes a rescale made before it.
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom("users").select("currency").where("id", "=", userId).executeTakeFirst();
    if (!user) throw notFound();
    // A write that repeats the stored currency skips the record check, which lets a user with
    // records still change the other settings.
    if (user.currency !== write.currency) {
      // Every amount is kept in minor units of the one currency, so records would change meaning.
      const record = await trx
        .selectFrom("transactions")
        .select("id")
        .where("user_id", "=", userId)
        .limit(1)
        .executeTakeFirst();
      if (record) {
        throw conflict(`The currency can't change once you have records: they are all in ${user.currency}.`);
      }
      await rescaleToCurrency(trx, userId, user.currency, write.currency);
    }
    // Null means no default account and needs no lookup; an id has to be found among the user's
    // own accounts.
    if (write.default_account_id !== null) {
      const account = await ownAccount(trx, userId, write.default_account_id);
      if (!account) throw notFound(missingAccount);
    }
    await trx
      .updateTable("users")
      .set({
        currency: write.currency,
        auto_confirm: write.auto_confirm ? 1 : 0,
        default_account_id: write.default_account_id,
      })
      .where("id", "=", userId)
      .execute();
  });
}

/** The overview every page reads, and the user's settings. */
export async function settingsRoutes(app: FastifyInstance, { store }: AppDeps) {
  // The answer is an `Overview`, written as JSON in one statement (see overviewJson).
  app.get("/api/monvel", async (request, reply) => {
    const body = await overviewJson(store.db, store.dialect, currentUser(request));
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.put("/api/settings", async (request, reply) => {
    const write: SettingsWrite = parseInput(settingsWriteSchema, request.body);
    await updateSettings(store.db, currentUser(request), write);
    return reply.code(204).send();
  });
}
