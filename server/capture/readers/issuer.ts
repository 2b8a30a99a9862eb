import type { MailMessage, MailReader } from "./types.ts";

/**
 * A reader of one sender that phishing imitates. Besides reading its sender's mail, it can tell
 * when a mail from another address poses as that sender, so that such a mail is flagged rather
 * than handed to a reader that might take it for a payment.
 */
export interface SenderReader extends MailReader {
  /** The sender as the user knows it, for sentences: "PayPay Card", "Gmail". */
  senderName: string;
  imitatedBy(mail: MailMessage): boolean;
}

/** The text a look-alike is judged by: its sender (name and address) and its subject. */
export function claimedText(mail: MailMessage): string {
  return `${mail.from}\n${mail.fromAddress}\n${mail.subject}`.toLowerCase();
}
