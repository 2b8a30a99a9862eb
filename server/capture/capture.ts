import { randomBytes } from "node:crypto";
import type { Inbox, InboxEmail } from "../../client/api/wire.ts";
import { loadKey } from "../ai/ai.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/schema.ts";
import { notFound } from "../http/errors.ts";
import { fromStoredDetail } from "../i18n/words.ts";
import { captureSay } from "./text.ts";

/** The refusal of an e-mail that is not the user's, or no longer kept. */
export const missingEmail = () => captureSay("missingEmail");

/** Received mail beyond this many is let go, unless it still waits for the user. */
export const keptEmails = 100;

/**
 * Mail that waits for the user beyond this many is let go too, the oldest first: anyone who learns
 * a private address could otherwise fill that inbox without end.
 */
export const keptOpenEmails = 200;

/** The statuses of a mail that waits for the user until it is dismissed. */
const openStatuses = ["unparsed", "forwarding"] as const;

// Lower-case letters and digits that survive every mail system's handling of the local part.
const keyAlphabet = "abcdefghijklmnopqrstuvwxyz234567";

/** A fresh random local part: 24 characters of 5 bits each, 120 bits in all. */
export function newInboxKey(): string {
  const bytes = randomBytes(24);
  let key = "";
  for (const byte of bytes) key += keyAlphabet[byte & 31];
  return key;
}

/** The user's address, or empty when the server has no inbound domain. */
function addressOf(config: Config, key: string | null): string {
  return config.inboundDomain && key ? `${key}@${config.inboundDomain}` : "";
}

/**
 * The user whose live private address this is, or null. Only the server's own domain is
 * accepted, so the listener never relays mail elsewhere.
 */
export async function addressOwner(db: Db, config: Config, address: string): Promise<number | null> {
  const domain = config.inboundDomain;
  if (!domain) return null;
  const m = /^([a-z0-9]{16,64})@([^@\s]+)$/.exec(address.trim().toLowerCase());
  if (!m || m[2] !== domain) return null;
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("inbox_key", "=", m[1] ?? "")
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The user's address key, made on first sight when the server has an inbound domain. */
async function inboxKey(db: Db, config: Config, userId: number): Promise<string | null> {
  const read = () => db.selectFrom("users").select("inbox_key").where("id", "=", userId).executeTakeFirst();
  const user = await read();
  if (!user) throw notFound();
  if (user.inbox_key !== null || !config.inboundDomain) return user.inbox_key;
  // Two first looks at the inbox may race: only one of them fills the empty key.
  await db
    .updateTable("users")
    .set({ inbox_key: newInboxKey() })
    .where("id", "=", userId)
    .where("inbox_key", "is", null)
    .execute();
  return (await read())?.inbox_key ?? null;
}

/** Replaces the user's address; mail to the old one is refused from now on. */
export async function replaceAddress(db: Db, config: Config, userId: number): Promise<Inbox> {
  await db.updateTable("users").set({ inbox_key: newInboxKey() }).where("id", "=", userId).execute();
  return loadInbox(db, config, userId);
}

/** Whether a mail was kept waiting for dressing up as a card issuer's without being one. */
function looksLikeAnIssuer(detailWords: string | null): boolean {
  if (detailWords === null) return false;
  try {
    const key = (JSON.parse(detailWords) as { key?: unknown }).key;
    return key === "posesAs" || key === "forwardedFromElsewhere";
  } catch {
    return false;
  }
}

/** The user's address and their received e-mails, newest first. */
export async function loadInbox(db: Db, config: Config, userId: number): Promise<Inbox> {
  const key = await inboxKey(db, config, userId);
  const rows = await db
    .selectFrom("inbox_emails")
    .select([
      "id",
      "subject",
      "sender",
      "received_at",
      "status",
      "detail",
      "detail_words",
      "dismissed",
      "body_text",
      "confirm_url",
    ])
    .where("user_id", "=", userId)
    .orderBy("received_at", "desc")
    .orderBy("id", "desc")
    .execute();
  const emails: InboxEmail[] = rows.map((row) => ({
    id: row.id,
    subject: row.subject,
    from: row.sender,
    received_at: new Date(Number(row.received_at)).toISOString(),
    status: row.status,
    detail: fromStoredDetail(row.detail, row.detail_words),
    dismissed: row.dismissed === 1,
    body_text: row.body_text,
    confirm_url: row.confirm_url,
    look_alike: looksLikeAnIssuer(row.detail_words),
  }));
  // Unknown senders are read by Claude exactly when the user keeps a key that still opens.
  const aiEnabled = (await loadKey(db, config, userId)).state === "ready";
  const dropped = await db
    .selectFrom("users")
    .select("dropped_emails")
    .where("id", "=", userId)
    .executeTakeFirst();
  return {
    address: addressOf(config, key),
    ai_enabled: aiEnabled,
    emails,
    dropped_emails: Number(dropped?.dropped_emails ?? 0),
  };
}

export async function dismissEmail(db: Db, userId: number, id: number): Promise<void> {
  const result = await db
    .updateTable("inbox_emails")
    .set({ dismissed: 1 })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw notFound(missingEmail());
}

/** The e-mail already received under this key, if any. */
export async function emailByKey(db: Db, userId: number, messageKey: string) {
  return db
    .selectFrom("inbox_emails")
    .select(["id", "status", "detail", "detail_words"])
    .where("user_id", "=", userId)
    .where("message_key", "=", messageKey)
    .executeTakeFirst();
}

/**
 * Lets go of all but the newest e-mails, keeping every one that still waits for the user, up to
 * the newest `keptOpenEmails` of those; each open one let go is counted for the user.
 */
export async function pruneEmails(db: Db, userId: number): Promise<void> {
  await db
    .deleteFrom("inbox_emails")
    .where("user_id", "=", userId)
    .where((eb) => eb.or([eb("dismissed", "=", 1), eb("status", "not in", openStatuses)]))
    .where("id", "not in", (eb) =>
      eb
        .selectFrom("inbox_emails")
        .select("id")
        .where("user_id", "=", userId)
        .orderBy("received_at", "desc")
        .orderBy("id", "desc")
        .limit(keptEmails),
    )
    .execute();
  const open = await db
    .deleteFrom("inbox_emails")
    .where("user_id", "=", userId)
    .where("dismissed", "=", 0)
    .where("status", "in", openStatuses)
    .where("id", "not in", (eb) =>
      eb
        .selectFrom("inbox_emails")
        .select("id")
        .where("user_id", "=", userId)
        .where("dismissed", "=", 0)
        .where("status", "in", openStatuses)
        .orderBy("received_at", "desc")
        .orderBy("id", "desc")
        .limit(keptOpenEmails),
    )
    .executeTakeFirst();
  const dropped = Number(open.numDeletedRows);
  if (dropped === 0) return;
  await db
    .updateTable("users")
    .set((eb) => ({ dropped_emails: eb("dropped_emails", "+", dropped) }))
    .where("id", "=", userId)
    .execute();
}
