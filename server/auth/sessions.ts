import type {} from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.ts";
import type { Db } from "../db/schema.ts";
import { hashToken, isTokenShaped, newToken } from "./tokens.ts";

export const sessionCookie = "monvel_session";
export const sessionDays = 90;
const sessionMs = sessionDays * 24 * 60 * 60 * 1000;

/** What a session keeps of the device it began on, for the list of signed-in devices. */
export interface SessionDevice {
  userAgent: string;
  app: boolean;
}

/** Longer User-Agents say nothing more that the list of devices shows. */
const keptUserAgent = 512;

export function deviceOf(request: FastifyRequest): SessionDevice {
  const agent = request.headers["user-agent"];
  return {
    userAgent: typeof agent === "string" ? agent.slice(0, keptUserAgent) : "",
    app: request.headers["x-monvel-client"] === "app",
  };
}

export async function createSession(
  db: Db,
  userId: number,
  now: number,
  device: SessionDevice = { userAgent: "", app: false },
): Promise<string> {
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + sessionMs,
      last_seen_at: now,
      user_agent: device.userAgent,
      app: device.app ? 1 : 0,
    })
    .execute();
  // Sign-in is a good moment to forget this user's sessions that have run out.
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  return token;
}

/** How stale a session's last-seen time may grow before a request writes it anew. */
export const lastSeenStepMs = 5 * 60_000;

/**
 * The user of a live session, or null for an unknown, expired or malformed token. A session last
 * seen more than a few minutes ago is noted as seen now, without holding up the request: a write
 * on every request would queue every reader behind the store's writers.
 */
export async function sessionUser(db: Db, token: string, now: number): Promise<number | null> {
  if (!isTokenShaped(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("sessions")
    .select(["user_id", "last_seen_at"])
    .where("token_hash", "=", tokenHash)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  if (!row) return null;
  if (now - Number(row.last_seen_at) >= lastSeenStepMs) {
    db.updateTable("sessions")
      .set({ last_seen_at: now })
      .where("token_hash", "=", tokenHash)
      .execute()
      .catch(() => {
        // Only the list of devices reads it; the next request tries again.
      });
  }
  return row.user_id;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

/** Where a request's session token came from: the app shell's bearer header wins over a cookie. */
export function presentedToken(request: FastifyRequest): { token: string; via: "bearer" | "cookie" } | null {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    return { token: match?.[1] ?? "", via: "bearer" };
  }
  const cookie = request.cookies[sessionCookie];
  return cookie === undefined ? null : { token: cookie, via: "cookie" };
}

function cookieOptions(config: Config) {
  return {
    path: "/",
    httpOnly: true,
    sameSite: "lax" as const,
    secure: config.publicUrl?.startsWith("https://") ?? false,
  };
}

export function setSessionCookie(reply: FastifyReply, config: Config, token: string): void {
  reply.setCookie(sessionCookie, token, { ...cookieOptions(config), maxAge: sessionMs / 1000 });
}

export function clearSessionCookie(reply: FastifyReply, config: Config): void {
  reply.clearCookie(sessionCookie, cookieOptions(config));
}

/** Ends every session of the user but the one with this token (none kept when it is null). */
export async function endOtherSessions(db: Db, userId: number, keep: string | null): Promise<void> {
  let query = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keep !== null) query = query.where("token_hash", "!=", hashToken(keep));
  await query.execute();
}
