import { sql } from "kysely";
import type { AppDeps } from "../deps.ts";
import type { GoogleIdentity } from "./googleProvider.ts";
import { createUser, findUserByEmail } from "./users.ts";

/** Why a Google sign-in failed, as the client names it in `signin_error`. */
export type GoogleFailure = "cancelled" | "expired" | "closed" | "unverified" | "linked" | "busy" | "failed";

export class GoogleSignInError extends Error {
  constructor(readonly reason: GoogleFailure) {
    super(`Google sign-in failed: ${reason}`);
    this.name = "GoogleSignInError";
  }
}

/**
 * The user a Google identity signs in: the one linked to its subject, else the one with its address
 * (linked now, since Google has shown the address is theirs), else a new, confirmed account.
 */
export async function googleUser(
  { store, clock, config }: Pick<AppDeps, "store" | "clock" | "config">,
  identity: GoogleIdentity,
): Promise<number> {
  if (!identity.email) throw new GoogleSignInError("failed");
  if (!identity.emailVerified) throw new GoogleSignInError("unverified");
  const now = clock.now();

  const linked = await store.db
    .selectFrom("users")
    .select("id")
    .where("google_subject", "=", identity.subject)
    .executeTakeFirst();
  if (linked) return linked.id;

  const byEmail = await findUserByEmail(store.db, identity.email);
  if (byEmail) {
    const result = await store.db
      .updateTable("users")
      .set({
        google_subject: identity.subject,
        email_confirmed_at: sql<number>`coalesce(email_confirmed_at, ${now})`,
      })
      .where("id", "=", byEmail.id)
      .where("google_subject", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new GoogleSignInError("linked");
    return byEmail.id;
  }

  if (config.signups === "closed") throw new GoogleSignInError("closed");
  const created = await createUser(
    store.db,
    { email: identity.email, passwordHash: null, googleSubject: identity.subject, emailConfirmed: true },
    now,
  );
  if (created === null) throw new GoogleSignInError("failed");
  return created;
}
