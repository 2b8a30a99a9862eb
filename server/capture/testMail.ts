// Small raw messages for the intake's tests, built the way the card issuer and other senders write them.

import { generateKeyPairSync } from "node:crypto";
import { authenticate, sealMessage } from "mailauth";
import { dkimSign } from "mailauth/lib/dkim/sign.js";
import { DnsError, type TxtResolver } from "./dnsTxt.ts";

export interface AlertFields {
  to?: string;
  messageId?: string | null;
  shop?: string;
  /** Whole yen. */
  amount?: number;
  /** Japan time, as the alert writes it. */
  when?: string;
  card?: string;
}

const issuer = "PayPayカード <paypaycard-info@mail.paypay-card.co.jp>";

function encodedWord(text: string): string {
  return `=?UTF-8?B?${Buffer.from(text).toString("base64")}?=`;
}

/** A card usage alert, with a UTF-8 body in base64 as the issuer sends it. */
export function alertMail(fields: AlertFields = {}): string {
  const card = fields.card ?? "PayPayカード ゴールド（Visa）";
  const amount = (fields.amount ?? 1280).toLocaleString("en-US");
  const body = [
    `${card}利用速報`,
    "",
    "いつもPayPayカードをご利用いただきありがとうございます。",
    "カードのご利用がありましたのでお知らせします。",
    "",
    fields.shop ?? "ローソン渋谷店",
    fields.when ?? "2026年6月10日 12:31",
    `${amount}円`,
    "",
  ].join("\r\n");
  const messageId =
    fields.messageId === undefined ? `<alert-${Math.random()}@mail.paypay-card.co.jp>` : fields.messageId;
  return [
    `From: ${encodedWord("PayPayカード")} <paypaycard-info@mail.paypay-card.co.jp>`,
    `To: ${fields.to ?? "someone@example.com"}`,
    `Subject: ${encodedWord(`${card}利用速報`)}`,
    ...(messageId ? [`Message-ID: ${messageId}`] : []),
    "Date: Wed, 10 Jun 2026 12:31:40 +0900",
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "Content-Transfer-Encoding: base64",
    "",
    Buffer.from(body).toString("base64").replace(/.{76}/g, "$&\r\n"),
    "",
  ].join("\r\n");
}

/** A mail from the issuer that is not a payment: the monthly statement. */
export function statementMail(messageId: string): string {
  return [
    `From: ${issuer.replace("PayPayカード", encodedWord("PayPayカード"))}`,
    "To: someone@example.com",
    `Subject: ${encodedWord("6月の請求金額のお知らせ")}`,
    `Message-ID: <${messageId}>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "",
    "6月のご請求金額が確定しました。",
    "",
  ].join("\r\n");
}

/** The mail forwarded by hand from the user's address, quoted inline as mail programs do. */
export function handForward(from: string, original: string): string {
  const blank = original.indexOf("\r\n\r\n");
  const headers = original.slice(0, blank);
  const header = (name: string) =>
    (new RegExp(`^${name}: (.*)$`, "m").exec(headers)?.[1] ?? "").replace(
      /=\?UTF-8\?B\?([^?]*)\?=/g,
      (_, b64: string) => Buffer.from(b64, "base64").toString("utf8"),
    );
  const body = Buffer.from(original.slice(blank + 4).replace(/\r\n/g, ""), "base64").toString("utf8");
  const text = [
    "---------- Forwarded message ---------",
    `From: ${header("From")}`,
    `Date: ${header("Date")}`,
    `Subject: ${header("Subject")}`,
    "",
    body,
  ].join("\r\n");
  return [
    `From: ${from}`,
    "To: someone@example.com",
    `Subject: Fwd: ${header("Subject")}`,
    `Message-ID: <fwd-${Math.random()}@example.com>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "Content-Transfer-Encoding: base64",
    "",
    Buffer.from(text).toString("base64").replace(/.{76}/g, "$&\r\n"),
    "",
  ].join("\r\n");
}

/** A plain note from a sender no reader knows. */
export function plainMail(fields: { to?: string; messageId?: string | null; body?: string } = {}): string {
  const messageId = fields.messageId === undefined ? `<note-${Math.random()}@example.org>` : fields.messageId;
  return [
    "From: A Friend <friend@example.org>",
    `To: ${fields.to ?? "someone@example.com"}`,
    "Subject: Lunch",
    ...(messageId ? [`Message-ID: ${messageId}`] : []),
    "",
    fields.body ?? "See you at noon.",
    "",
  ].join("\r\n");
}

// Signatures: every test process makes its keys once, and the test resolver publishes the one
// key under the test selector of any domain, so a mail signed for any domain passes; a mail
// signed with the other key ("an impostor's") fails, as a forger's would.

const testSelector = "monvel-test";
let madeKeys: { published: string; impostor: string; record: string } | undefined;

function keys() {
  if (!madeKeys) {
    const published = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const impostor = generateKeyPairSync("rsa", { modulusLength: 2048 });
    madeKeys = {
      published: published.privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      impostor: impostor.privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      record: `v=DKIM1; k=rsa; p=${published.publicKey.export({ type: "spki", format: "der" }).toString("base64")}`,
    };
  }
  return madeKeys;
}

/** The DNS name and TXT record of the test key for a signing domain. */
export function testKeyRecord(domain: string): { name: string; record: string } {
  return { name: `${testSelector}._domainkey.${domain}`, record: keys().record };
}

/** Answers the test key for the test selector of every domain; no other name has a record. */
export const testDnsResolver: TxtResolver = async (name, type) => {
  if (type === "TXT" && name.toLowerCase().startsWith(`${testSelector}._domainkey.`))
    return [[keys().record]];
  throw new DnsError("ENOTFOUND");
};

export interface Signing {
  /** The signing domain (d=); the card issuer's mail domain unless told. */
  domain?: string;
  /** Signed with a key the domain doesn't publish, as a forger must. */
  impostor?: boolean;
}

/** The mail with a DKIM signature for the domain put in front. */
export async function signed<T extends string | Buffer>(raw: T, signing: Signing = {}): Promise<T> {
  const { signatures } = await dkimSign(raw, {
    // One instant for the whole signature: left to itself, the signer reads the clock twice, and
    // a second that turns between the readings leaves a signature that doesn't hold.
    signTime: new Date(),
    signatureData: [
      {
        signingDomain: signing.domain ?? "mail.paypay-card.co.jp",
        selector: testSelector,
        privateKey: signing.impostor ? keys().impostor : keys().published,
      },
    ],
  });
  return (typeof raw === "string" ? signatures + raw : Buffer.concat([Buffer.from(signatures), raw])) as T;
}

/** A card usage alert signed by the issuer, as it arrives from them. */
export function signedAlert(fields: AlertFields = {}): Promise<string> {
  return signed(alertMail(fields));
}

export interface Forwarding {
  /** The forwarder's sealing domain; Google's unless told. */
  sealer?: string;
  /** The mail is changed after it was sealed, so the seal no longer holds. */
  changedAfter?: boolean;
}

/**
 * The mail as a provider forwards it: checked on arrival, readdressed (which breaks the sender's
 * own signature, as forwarding often does), and sealed with ARC saying what it found on arrival.
 */
export async function forwardedBy(raw: string, forwarding: Forwarding = {}): Promise<string> {
  const sealer = forwarding.sealer ?? "google.com";
  const { arc } = await authenticate(raw, {
    resolver: testDnsResolver,
    mta: `mx.${sealer}`,
    ip: "127.0.0.1",
    helo: "localhost",
    sender: "bounce@mail.paypay-card.co.jp",
    disableDmarc: true,
    disableBimi: true,
  });
  const readdressed = raw.replace(/^To: .*$/m, "To: forwarded@in.example.com");
  const seal = await sealMessage(readdressed, {
    signingDomain: sealer,
    selector: testSelector,
    privateKey: keys().published,
    authResults: arc.authResults,
    cv: arc.status.result,
    signTime: new Date(),
  });
  const sealedMail = seal.toString() + readdressed;
  return forwarding.changedAfter
    ? sealedMail.replace(/^Date: .*$/m, "Date: Wed, 10 Jun 2026 12:39:40 +0900")
    : sealedMail;
}
