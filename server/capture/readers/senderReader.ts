import type { Words } from "../../i18n/words.ts";
import type { MailMessage, MailReader } from "./types.ts";

/**
 * A reader of one sender that phishing imitates. Besides reading its sender's mail, it says how a
 * mail from elsewhere poses as that sender, so that such a mail is flagged rather than handed to
 * a reader that might take it for a payment.
 */
export interface SenderReader extends MailReader {
  /** The sender as the user knows it, for sentences: "PayPay Card", "Gmail". */
  senderName: Words;
  /** The sender's own domain; its other addresses are the sender's, not look-alikes. */
  domain: string;
  /** Words (in lower case) that a look-alike puts in its sender's name or address, or its subject. */
  imitations: string[];
}

/** Whether a mail from outside the reader's domain claims to be its sender's. */
export function posesAs(reader: SenderReader, mail: MailMessage): boolean {
  const domain = mail.fromAddress.slice(mail.fromAddress.lastIndexOf("@") + 1);
  if (domain === reader.domain || domain.endsWith(`.${reader.domain}`)) return false;
  const claimed = `${mail.from}\n${mail.fromAddress}\n${mail.subject}`.toLowerCase();
  return reader.imitations.some((word) => claimed.includes(word));
}
