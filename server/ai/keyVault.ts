import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// A sealed key is "v1.{iv}.{ciphertext}.{tag}" in base64url: AES-256-GCM under a key derived from
// the server's secret, with the owner's id as associated data, so that a sealed key copied to
// another user's row fails to open. The version leaves room for another scheme later.
const version = "v1";

function vaultKey(secret: string): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, "monvel key vault", "anthropic api key v1", 32));
}

function associatedData(userId: number): Buffer {
  return Buffer.from(`monvel:${version}:user:${userId}`);
}

export function sealKey(secret: string, userId: number, key: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", vaultKey(secret), iv);
  cipher.setAAD(associatedData(userId));
  const ciphertext = Buffer.concat([cipher.update(key, "utf8"), cipher.final()]);
  const parts = [iv, ciphertext, cipher.getAuthTag()].map((b) => b.toString("base64url"));
  return [version, ...parts].join(".");
}

/** The key, or null when the envelope does not open: another secret, another user, or damage. */
export function openKey(secret: string, userId: number, sealed: string): string | null {
  const [v, iv, ciphertext, tag, extra] = sealed.split(".");
  if (v !== version || !iv || !ciphertext || !tag || extra !== undefined) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", vaultKey(secret), Buffer.from(iv, "base64url"));
    decipher.setAAD(associatedData(userId));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([decipher.update(Buffer.from(ciphertext, "base64url")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    return null;
  }
}
