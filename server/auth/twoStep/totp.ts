import { authenticator } from "otplib";

/** Codes of this many 30-second steps before and after the current one are taken: clocks drift. */
const driftSteps = 1;
const stepMs = 30_000;

/** A new authenticator secret: 20 random bytes (160 bits, as RFC 4226 advises), in base32. */
export function newTotpSecret(): string {
  return authenticator.generateSecret(20);
}

/** What an authenticator app is given to add the account: no QR reader is needed to type it. */
export function otpauthUri(issuer: string, email: string, secret: string): string {
  return authenticator.keyuri(email, issuer, secret);
}

/** Six digits, however they were spaced when typed. */
export function isTotpShaped(code: string): boolean {
  return /^\d{6}$/.test(code.replace(/\s/g, ""));
}

/** The time step the code belongs to when it is right at `now` (within the drift), else null. */
export function totpStep(secret: string, code: string, now: number): number | null {
  const digits = code.replace(/\s/g, "");
  if (!/^\d{6}$/.test(digits)) return null;
  const delta = authenticator.clone({ epoch: now, window: driftSteps }).checkDelta(digits, secret);
  return delta === null ? null : Math.floor(now / stepMs) + delta;
}

/** The code an authenticator shows at `now`: for tests and for nothing the server answers. */
export function totpCode(secret: string, now: number): string {
  return authenticator.clone({ epoch: now }).generate(secret);
}
