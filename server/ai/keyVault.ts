import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// A sealed secret is "v1.{iv}.{ciphertext}.{tag}" in base64url: AES-256-GCM under a key derived from
// the server's secret for what is sealed, with the owner's id as associated data, so that a sealed
// secret copied to another user's row (or to another column) fails to open. The version leaves room
// for another scheme later.
const version = "v1";

/** What a sealed secret is; each has a key of its own. */
export type SealedKind = "anthropic api key" | "authenticator secret";

function vaultKey(secret: string, kind: SealedKind): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, "monvel key vault", `${kind} v1`, 32));
}

function associatedData(userId: number): Buffer {
  return Buffer.from(`monvel:${version}:user:${userId}`);
}

export function sealSecret(secret: string, kind: SealedKind, userId: number, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", vaultKey(secret, kind), iv);
  cipher.setAAD(associatedData(userId));
  const ciphertext = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  const parts = [iv, ciphertext, cipher.getAuthTag()].map((b) => b.toString("base64url"));
  return [version, ...parts].join(".");
}

/** The text, or null when the envelope does not open: another secret, another user, or damage. */
export function openSecret(secret: string, kind: SealedKind, userId: number, sealed: string): string | null {
  const [v, iv, ciphertext, tag, extra] = sealed.split(".");
  if (v !== version || !iv || !ciphertext || !tag || extra !== undefined) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", vaultKey(secret, kind), Buffer.from(iv, "base64url"));
    decipher.setAAD(associatedData(userId));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([decipher.update(Buffer.from(ciphertext, "base64url")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    return null;
  }
}

export function sealKey(secret: string, userId: number, key: string): string {
  return sealSecret(secret, "anthropic api key", userId, key);
}

/** The Anthropic key, or null when the envelope does not open. */
export function openKey(secret: string, userId: number, sealed: string): string | null {
  return openSecret(secret, "anthropic api key", userId, sealed);
}
