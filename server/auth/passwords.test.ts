/*
 * Checks the real password module against the cheaper hashing the tests run with. importActual
 * loads the real module, while the plain import yields hashes with N = 1024 in place of 32768.
 */
import { describe, expect, it, vi } from "vitest";
import { hashPassword } from "./passwords.ts";

describe("password hashes", () => {
  it("are made at the product's cost, whatever cost the tests hash at, and read by one check", async () => {
    const product = await vi.importActual<typeof import("./passwords.ts")>("./passwords.ts");
    const stored = await product.hashPassword("correct horse battery");
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await product.verifyPassword("correct horse battery", stored)).toBe(true);
    // Only the case of the last letter differs, so a check that folded case would fail here.
    expect(await product.verifyPassword("correct horse batterY", stored)).toBe(false);

    // The tests' own hashes are cheaper, and the product's check reads them by the cost they carry.
    const cheap = await hashPassword("correct horse battery");
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await product.verifyPassword("correct horse battery", cheap)).toBe(true);
    expect(await product.verifyPassword("correct horse batterY", cheap)).toBe(false);
  });
});
