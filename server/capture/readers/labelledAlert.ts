import { claimedText, type SenderReader } from "./issuer.ts";
import { bodyLines, labelValue, readJapanDateTime, readYen } from "./text.ts";

/** A card issuer whose usage alerts give the date, shop and amount behind labels. */
export interface LabelledAlert {
  name: string;
  senderName: string;
  /** The one address the issuer sends from; nothing else is trusted. */
  sender: string;
  isAlert(subject: string): boolean;
  /** Each field's label, in every spelling the issuer uses. */
  labels: { date: string[]; shop: string[]; amount: string[] };
  cardLabel: string;
  /** Words that a mail posing as this issuer puts in its sender or subject (in lower case). */
  imitations: string[];
}

/** The reader of such an issuer: its alerts are payments, its other mails are not. */
export function labelledAlertReader(issuer: LabelledAlert): SenderReader {
  return {
    name: issuer.name,
    senderName: issuer.senderName,
    read(mail) {
      if (mail.fromAddress !== issuer.sender) return null;
      if (!issuer.isAlert(mail.subject)) {
        return {
          status: "ignored",
          detail: `Not a usage alert from ${issuer.senderName}, so not a payment.`,
        };
      }
      const lines = bodyLines(mail);
      const dateText = labelValue(lines, issuer.labels.date);
      const amountText = labelValue(lines, issuer.labels.amount);
      const occurredAt = dateText === null ? null : readJapanDateTime(dateText, true);
      const amount = amountText === null ? null : readYen(amountText, true);
      const why =
        occurredAt === null ? "its date is missing" : amount === null ? "its amount is missing" : "";
      if (why || occurredAt === null || amount === null) {
        return {
          status: "unparsed",
          detail: `This ${issuer.senderName} usage alert couldn't be read: ${why}.`,
        };
      }
      const shop = labelValue(lines, issuer.labels.shop) ?? "";
      return {
        status: "payment",
        payment: { shop, amount, currency: "JPY", occurredAt, cardLabel: issuer.cardLabel },
        detail: `Usage alert of ${issuer.cardLabel}.`,
      };
    },
    imitatedBy(mail) {
      const claimed = claimedText(mail);
      return issuer.imitations.some((word) => claimed.includes(word));
    },
  };
}
