import { sql } from "kysely";
import type { AiStatus, ApplyResult, CategoryKind } from "../../client/api/wire.ts";
import { limitKey } from "../auth/rateLimit.ts";
import { rememberPayeeCategory } from "../capture/confirmedChoices.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/schema.ts";
import type { Store } from "../db/store.ts";
import { exactSum, summing } from "../db/sums.ts";
import { badRequest } from "../http/errors.ts";
import { beyondIds } from "../ledger/ids.ts";
import { ledgerWrite } from "../ledger/ledgerWrite.ts";
import { checkKey } from "./claude.ts";
import { openKey, sealKey } from "./keyVault.ts";
import type { ParsedApplyItem } from "./schemas.ts";
import { aiSay } from "./text.ts";

export type KeyState = { state: "none" } | { state: "unreadable" } | { state: "ready"; key: string };

/** The user's stored key, opened; it opens only under the secret and for the user it was sealed with. */
export async function loadKey(db: Db, config: Config, userId: number): Promise<KeyState> {
  const row = await db
    .selectFrom("users")
    .select("ai_key_sealed")
    .where("id", "=", userId)
    .executeTakeFirst();
  const sealed = row?.ai_key_sealed ?? null;
  if (sealed === null) return { state: "none" };
  const key = config.secretsKey ? openKey(config.secretsKey, userId, sealed) : null;
  return key === null ? { state: "unreadable" } : { state: "ready", key };
}

/** The opened key, or a refusal that says why there is none. */
export async function requireKey(db: Db, config: Config, userId: number): Promise<string> {
  const key = await loadKey(db, config, userId);
  if (key.state === "none") throw badRequest(aiSay("noKey"));
  if (key.state === "unreadable") throw badRequest(aiSay("unreadableKey"));
  return key.key;
}

/** Records that a category could be given: expenses and income without one. */
function uncategorized(db: Db, userId: number) {
  return db
    .selectFrom("transactions")
    .where("user_id", "=", userId)
    .where("category_id", "is", null)
    .where("kind", "in", ["expense", "income"]);
}

export async function uncategorizedCount(db: Db, userId: number): Promise<number> {
  const row = await uncategorized(db, userId)
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function aiStatus(db: Db, config: Config, userId: number): Promise<AiStatus> {
  const row = await db
    .selectFrom("users")
    .select(["ai_key_sealed", "ai_key_hint"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const key = await loadKey(db, config, userId);
  return {
    has_key: row.ai_key_sealed !== null,
    can_save: Boolean(config.secretsKey),
    key_unreadable: key.state === "unreadable",
    key_hint: row.ai_key_sealed === null ? "" : row.ai_key_hint,
    uncategorized: await uncategorizedCount(db, userId),
  };
}

/** Checks of a key with Claude per user and minute: enough for typing mistakes, too few to test stolen keys. */
export const keyChecksPerMinute = 10;

/** Checks the key with Claude, then keeps it sealed; nothing is stored when Claude refuses it. */
export async function saveKey(store: Store, config: Config, userId: number, key: string, now: number) {
  const { db } = store;
  const secret = config.secretsKey;
  if (!secret) throw badRequest(aiSay("noSecret"));
  await limitKey({ store }, `ai-key:user:${userId}`, keyChecksPerMinute, now);
  await checkKey(config, key);
  await db
    .updateTable("users")
    .set({ ai_key_sealed: sealKey(secret, userId, key), ai_key_hint: key.slice(-4) })
    .where("id", "=", userId)
    .execute();
}

export async function removeKey(db: Db, userId: number): Promise<void> {
  await db
    .updateTable("users")
    .set({ ai_key_sealed: null, ai_key_hint: "" })
    .where("id", "=", userId)
    .execute();
}

export interface PayeeGroup {
  payee: string;
  kind: CategoryKind;
  count: number;
  total: number;
}

/**
 * The uncategorised records of one user grouped by payee and kind, `limit` groups after the first
 * `offset`, with the number of groups after these. Records without a payee form no group: nothing
 * names them.
 *
 * The offset passes over the groups a user left as they were, so the order must not move while
 * records keep arriving: groups come in the order of their first record. A payee seen for the
 * first time joins the end, and a new record of a known payee leaves its group where it was;
 * an order by size or by name would let either slip into the groups passed over, unseen.
 */
export async function payeeGroups(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ groups: PayeeGroup[]; remaining: number }> {
  const grouped = uncategorized(db, userId)
    .where("payee", "!=", "")
    .select(["payee", "kind"])
    .select((eb) => [
      eb.fn.countAll<number | string>().as("n"),
      eb.fn.sum<number | string>("amount").as("total"),
    ])
    .groupBy(["payee", "kind"]);
  const all = await db
    .selectFrom(grouped.as("g"))
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .executeTakeFirstOrThrow();
  const rows = await summing(() =>
    grouped
      // Each record is in one group only, so no two groups share a first record.
      .orderBy(sql`min(id)`)
      .limit(limit)
      .offset(offset)
      .execute(),
  );
  const groups = rows.map((row) => ({
    payee: row.payee,
    kind: row.kind as CategoryKind,
    count: Number(row.n),
    total: exactSum(row.total),
  }));
  return { groups, remaining: Math.max(0, Number(all.n) - offset - groups.length) };
}

/**
 * Files every uncategorised record of each payee and kind under the chosen category, in one
 * transaction, and remembers the choice for that payee. An item naming a category that is not the
 * user's, or not of the item's kind, files nothing.
 */
export async function applyCategories(
  db: Db,
  userId: number,
  items: ParsedApplyItem[],
  now: number,
): Promise<ApplyResult> {
  return ledgerWrite(db, userId, async (trx) => {
    // An id beyond every row names no category (and PostgreSQL refuses to compare with it).
    const ids = [...new Set(items.map((item) => item.category_id))].filter((id) => !beyondIds(id));
    const owned = new Map<number, string>();
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await trx
        .selectFrom("categories")
        .select(["id", "kind"])
        .where("user_id", "=", userId)
        .where("id", "in", ids.slice(i, i + 500))
        .execute();
      for (const row of rows) owned.set(row.id, row.kind);
    }
    let updated = 0;
    for (const item of items) {
      if (item.payee === "" || owned.get(item.category_id) !== item.kind) continue;
      const result = await trx
        .updateTable("transactions")
        .set({ category_id: item.category_id })
        .where("user_id", "=", userId)
        .where("category_id", "is", null)
        .where("kind", "=", item.kind)
        .where("payee", "=", item.payee)
        .executeTakeFirst();
      updated += Number(result.numUpdatedRows);
      await rememberPayeeCategory(trx, userId, item.payee, item.kind, item.category_id, now);
    }
    return { updated };
  });
}
