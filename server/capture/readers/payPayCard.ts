import type { Words } from "../../i18n/words.ts";
import { captureWords } from "../text.ts";
import type { SenderReader } from "./senderReader.ts";
import { bodyLines, readJapanDateTime, readYen } from "./text.ts";
import type { MailMessage, MailOutcome } from "./types.ts";

/** PayPay Card sends every kind of mail from this one address. */
export const payPayCardSender = "paypaycard-info@mail.paypay-card.co.jp";

const alertWord = "利用速報";

// The card mails that are not payments, by subject, with what the user is told of each.
const notPayments: [RegExp, Words][] = [
  [/請求予定金額/, captureWords("payPayProvisional")],
  [/請求金額/, captureWords("payPayStatement")],
  [/引き落とし|引落/, captureWords("payPayDebit")],
  [/本人認証|3Dセキュア|3D\s*Secure/i, captureWords("payPayVerification")],
  [/【PayPayカード公式】/, captureWords("payPayPromotion")],
];

const senderName = captureWords("senderPayPayCard");

/**
 * Usage alerts (`{card name}（{brand}）利用速報`). Their body has no field labels: a line with the
 * card name and 利用速報, then the shop, the date and time in Japan, and the amount in yen.
 */
export const payPayCard: SenderReader = {
  name: "paypay-card",
  senderName,
  domain: "paypay-card.co.jp",
  imitations: ["paypay-card", "paypayカード", alertWord],
  read(mail) {
    if (mail.fromAddress !== payPayCardSender) return null;
    const lines = bodyLines(mail);
    const cardLine = lines.findIndex((line) => line.includes(alertWord));
    if (!isAlert(mail, cardLine >= 0)) {
      const known = notPayments.find(([pattern]) => pattern.test(mail.subject));
      return {
        status: "ignored" as const,
        detail: known?.[1] ?? captureWords("notAlert", { sender: senderName }),
      };
    }
    return readAlert(mail, lines, cardLine);
  },
};

// An alert's subject ends with 利用速報; bracketed subjects (【…】) are the issuer's notices and
// promotions, even when they mention the alerts. A mail that lost its subject (a forward that
// dropped it) is judged by its body.
function isAlert(mail: MailMessage, bodyHasAlertLine: boolean): boolean {
  const subject = mail.subject.trim();
  if (subject === "") return bodyHasAlertLine;
  return subject.endsWith(alertWord) && !subject.startsWith("【");
}

function readAlert(mail: MailMessage, lines: string[], cardLine: number): MailOutcome {
  const cardLabel = labelOf(mail.subject) || labelOf(lines[cardLine] ?? "") || "PayPayカード";
  const from = Math.max(cardLine + 1, 0);
  const dateAt = lines.findIndex((line, i) => i >= from && readJapanDateTime(line) !== null);
  if (dateAt < 0) return unreadable("alertNoDateTime", cardLabel);
  const occurredAt = readJapanDateTime(lines[dateAt]!)!;
  const amountLine = lines.slice(dateAt + 1).find((line) => readYen(line) !== null);
  const amount = amountLine === undefined ? null : readYen(amountLine);
  if (amount === null) return unreadable("alertNoAmount", cardLabel);
  // The shop is the line just above the date, unless that is the card's own line.
  let shop = "";
  for (let i = dateAt - 1; i >= from; i--) {
    const line = lines[i]!;
    if (line === "") continue;
    if (!isDecoration(line)) shop = line;
    break;
  }
  return {
    status: "payment" as const,
    payment: { shop, amount, currency: "JPY", occurredAt, cardLabel },
    detail: captureWords("usageAlert", { card: cardLabel }),
  };
}

/** The card name with its brand, such as `PayPayカード ゴールド（Visa）`, from a subject or card line. */
function labelOf(text: string): string {
  const at = text.lastIndexOf(alertWord);
  if (at < 0) return "";
  return text.slice(0, at).trim();
}

function isDecoration(line: string): boolean {
  return /^[-=_*─━・~〜\s]+$/.test(line);
}

function unreadable(why: "alertNoDateTime" | "alertNoAmount", cardLabel: string): MailOutcome {
  return { status: "unparsed" as const, detail: captureWords(why, { card: cardLabel }) };
}
