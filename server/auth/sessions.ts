import type {} from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config.ts";
import type { Database } from "../db/schema.ts";
import { hashToken, isTokenShaped, newToken } from "./tokens.ts";

export const sessionCookie = "monvel_session";
export const sessionDays = 90;
const sessionMs = sessionDays * 24 * 60 * 60 * 1000;

export async function createSession(db: Kysely<Database>, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + sessionMs })
    .execute();
  // Sign-in is a good moment to forget this user's sessions that have run out.
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  return token;
}

/** The user of a live session, or null for an unknown, expired or malformed token. */
export async function sessionUser(db: Kysely<Database>, token: string, now: number): Promise<number | null> {
  if (!isTokenShaped(token)) return null;
  const row = await db
    .selectFrom("sessions")
    .select("user_id")
    .where("token_hash", "=", hashToken(token))
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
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
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keep: string | null,
): Promise<void> {
  let query = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keep !== null) query = query.where("token_hash", "!=", hashToken(keep));
  await query.execute();
}
