import type { Words } from "../../i18n/words.ts";
import { captureWords } from "../text.ts";
import type { SenderReader } from "./senderReader.ts";
import { bodyLines, labelValue, readJapanDateTime, readYen } from "./text.ts";

/** A card issuer whose usage alerts give the date, shop and amount behind labels. */
export interface LabelledAlert {
  name: string;
  senderName: Words;
  /** The one address the issuer sends its alerts from; nothing else is trusted. */
  sender: string;
  domain: string;
  isAlert(subject: string): boolean;
  /** Each field's label, in every spelling the issuer uses. */
  labels: { date: string[]; shop: string[]; amount: string[] };
  cardLabel: string;
  /** Words (in lower case) that a mail posing as this issuer puts in its sender or subject. */
  imitations: string[];
}

/** The reader of such an issuer: its alerts are payments, its other mails are not. */
export function labelledAlertReader(issuer: LabelledAlert): SenderReader {
  return {
    name: issuer.name,
    senderName: issuer.senderName,
    domain: issuer.domain,
    imitations: issuer.imitations,
    read(mail) {
      if (mail.fromAddress !== issuer.sender) return null;
      if (!issuer.isAlert(mail.subject)) {
        return {
          status: "ignored" as const,
          detail: captureWords("notAlert", { sender: issuer.senderName }),
        };
      }
      const lines = bodyLines(mail);
      const dateText = labelValue(lines, issuer.labels.date);
      const amountText = labelValue(lines, issuer.labels.amount);
      const occurredAt = dateText === null ? null : readJapanDateTime(dateText, true);
      const amount = amountText === null ? null : readYen(amountText, true);
      if (occurredAt === null || amount === null) {
        const why = occurredAt === null ? problem("date", dateText) : problem("amount", amountText);
        return {
          status: "unparsed" as const,
          detail: captureWords(why.key, { sender: issuer.senderName, shown: why.shown }),
        };
      }
      const shop = labelValue(lines, issuer.labels.shop) ?? "";
      return {
        status: "payment" as const,
        payment: { shop, amount, currency: "JPY", occurredAt, cardLabel: issuer.cardLabel },
        detail: captureWords("usageAlert", { card: issuer.cardLabel }),
      };
    },
  };
}

/** Which sentence tells what is wrong with the field, and what of its text to show. */
function problem(field: "date" | "amount", text: string | null) {
  const shown = !text ? "" : text.length > 40 ? `${text.slice(0, 40)}…` : text;
  if (field === "date") return { key: shown ? "labelledBadDate" : "labelledNoDate", shown } as const;
  return { key: shown ? "labelledBadAmount" : "labelledNoAmount", shown } as const;
}
