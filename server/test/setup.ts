import { randomBytes, scrypt } from "node:crypto";
import { vi } from "vitest";

// Tests sign up and in thousands of times; at the product's cost each hash takes tens of
// milliseconds and 32 MiB. Here hashes are made at a far lower cost. The cost is written into each
// hash and the product's own check reads it from there, so signing in is checked unchanged, and
// the product has no setting that could lower its cost.
vi.mock(import("../auth/passwords.ts"), async (importOriginal) => {
  const product = await importOriginal();
  const cost = { N: 2 ** 10, r: 8, p: 1 };
  const hashPassword = (password: string) =>
    new Promise<string>((resolve, reject) => {
      const salt = randomBytes(16);
      scrypt(password.normalize("NFC"), salt, 32, cost, (error, key) =>
        error
          ? reject(error)
          : resolve(
              ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(
                "$",
              ),
            ),
      );
    });
  let dummy: Promise<string> | undefined;
  return {
    ...product,
    hashPassword,
    dummyHash: () => {
      dummy ??= hashPassword("not a password of anyone");
      return dummy;
    },
  };
});
