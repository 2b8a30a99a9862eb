/*
 * Runs test mails through the sender check and asserts which domains end up vouching for them.
 * Each mail in the table goes through checkSenders with a test resolver in place of DNS, and
 * vouchesFor then compares the signers found with the issuer by organizational domain. The same
 * mail also goes straight to the reader thread, whose proof has to be equal. Further tests cover
 * failing key lookups and the reduction of a domain to its organization.
 */
import { describe, expect, it } from "vitest";
import { sendersOnThread } from "../imports/readingThread.ts";
import { DnsError, type TxtResolver } from "./dnsTxt.ts";
import { checkSenders, organization, vouchesFor } from "./senderCheck.ts";
import { alertMail, forwardedBy, signed, signedAlert, testDnsResolver } from "./testMail.ts";

const issuer = "paypay-card.co.jp";

describe("checkSenders", () => {
  it.each<[string, () => Promise<string>, boolean]>([
    ["signed by the issuer's mail domain", () => signedAlert(), true],
    ["signed by the issuer's own domain", () => signed(alertMail(), { domain: issuer }), true],
    ["unsigned", async () => alertMail(), false],
    ["signed by someone else", () => signed(alertMail(), { domain: "mailer.example" }), false],
    [
      "signed by a domain that only ends like the issuer's",
      () => signed(alertMail(), { domain: `evil${issuer}` }),
      false,
    ],
    ["signed with a key the issuer doesn't publish", () => signed(alertMail(), { impostor: true }), false],
    [
      "changed after it was signed",
      async () =>
        (await signedAlert({ amount: 1280 })).replace(/^Date: .*$/m, "Date: Thu, 11 Jun 2026 08:00:00 +0900"),
      false,
    ],
    [
      "readdressed on the way, without a seal",
      async () => (await signedAlert()).replace(/^To: .*$/m, "To: forwarded@in.example.com"),
      false,
    ],
    ["forwarded by Gmail, sealed", async () => forwardedBy(await signedAlert()), true],
    [
      "forwarded by Outlook, sealed",
      async () => forwardedBy(await signedAlert(), { sealer: "microsoft.com" }),
      true,
    ],
    [
      "forwarded by Gmail, changed after the seal",
      async () => forwardedBy(await signedAlert(), { changedAfter: true }),
      false,
    ],
    [
      "forwarded and sealed by a forwarder nobody vouches for",
      async () => forwardedBy(await signedAlert(), { sealer: "relay.example" }),
      false,
    ],
    ["an unsigned alert forwarded by Gmail", async () => forwardedBy(alertMail()), false],
  ])("%s", async (_, mail, vouched) => {
    // These mails are far below the 256 KB at which checkSenders hands over to the thread, so the
    // thread has to be called directly to be covered.
    const raw = await mail();
    const proof = await checkSenders(raw, testDnsResolver);
    expect(vouchesFor(proof, issuer)).toBe(vouched);
    // A refusal here must be a final answer: had a lookup failed for now, the mail would be asked
    // for again instead of judged.
    expect(proof.lookupFailed).toBe(false);
    // A long mail is checked on the reader thread, its keys looked up here.
    expect(await sendersOnThread(Buffer.from(raw), testDnsResolver)).toEqual(proof);
  });

  it("tells a lookup that failed for now from a key that doesn't exist", async () => {
    const mail = await signedAlert();
    const failing =
      (code: string): TxtResolver =>
      async () => {
        throw new DnsError(code);
      };
    for (const [code, temporary] of [
      ["ESERVFAIL", true],
      ["ETIMEOUT", true],
      ["ENOTFOUND", false],
      ["ENODATA", false],
    ] as const) {
      // The signers are empty for all four codes, so lookupFailed alone tells "try later" from "no
      // such key".
      const proof = await checkSenders(mail, failing(code));
      expect(proof, code).toEqual({ signers: [], lookupFailed: temporary });
      expect(await sendersOnThread(mail, failing(code)), code).toEqual(proof);
    }
    // An unsigned mail looks nothing up.
    expect(await checkSenders(alertMail(), failing("ESERVFAIL"))).toEqual({
      signers: [],
      lookupFailed: false,
    });
  });

  // A trailing dot and upper case are dropped first. "co.jp" is itself a public suffix with no
  // domain under it, so it comes back unchanged.
  it("aligns by organization: the domain under the public suffix", () => {
    expect(
      ["mail.paypay-card.co.jp", "PayPay-Card.co.jp.", "co.jp", "a.b.example.com"].map(organization),
    ).toEqual(["paypay-card.co.jp", "paypay-card.co.jp", "co.jp", "example.com"]);
  });
});
