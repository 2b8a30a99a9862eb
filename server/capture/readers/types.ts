import type { Words } from "../../i18n/words.ts";

/** A received mail as the readers see it: decoded, in text, with any attached mails parsed too. */
export interface MailMessage {
  /** The sender's address in lower case, or empty when the mail names none. */
  fromAddress: string;
  /** The sender as received (name and address), for showing. */
  from: string;
  subject: string;
  /** The Date header, or null when missing or unreadable. */
  date: Date | null;
  /** The Message-ID header without angle brackets, or empty. */
  messageId: string;
  /** The plain-text body; for an HTML-only mail, the HTML turned into text. */
  text: string;
  /** The HTML body, or empty. */
  html: string;
  /** Header names in lower case with their (first) values, for the few a reader or intake needs. */
  headers: Record<string, string>;
  /** Mails attached as message/rfc822 parts (a hand-forwarded original), already parsed. */
  attached: MailMessage[];
}

/** What one payment mail said. The amount is in minor units of `currency` (JPY has none). */
export interface MailPayment {
  shop: string;
  amount: number;
  currency: string;
  /** Milliseconds since the epoch. */
  occurredAt: number;
  /** The card as the issuer names it, such as "PayPayカード ゴールド（Visa）". */
  cardLabel: string;
}

/**
 * What a mail is, its detail the words that tell the user so (a forwarding confirmation's code is
 * its own detail, the same in every language). A mail that names a known sender but whose signatures don't show it came from
 * that sender carries the sender's name as `unverifiedSender`: a payment it tells of waits for
 * the user, and nothing else it says is acted on.
 */
export type MailOutcome =
  | { status: "payment"; payment: MailPayment; detail: Words; unverifiedSender?: Words }
  | { status: "ignored"; detail: Words }
  | { status: "forwarding"; code: string; confirmUrl: string }
  | { status: "unparsed"; detail: Words; unverifiedSender?: Words };

/** What a reader may know of the person the mail was sent to. */
export interface ReaderContext {
  /** The user's own sign-in address: a hand-forwarded mail from it may carry a trusted original. */
  userEmail: string;
  /**
   * Whether the mail's signatures show that it comes from a domain (or another of the same
   * organization). Left out, the mail's From line is believed.
   */
  vouchedFor?: (domain: string) => boolean;
}

/**
 * One sender's reader. It answers null for a mail that is not its sender's, so that the table
 * of readers can ask each in turn; a mail of its sender that it cannot read is `unparsed`.
 */
export interface MailReader {
  name: string;
  read(mail: MailMessage, context: ReaderContext): MailOutcome | null;
}

/**
 * A reader for mail that no built-in reader knows, such as one that asks a language model. It
 * answers null when it cannot help either.
 */
export type FallbackMailReader = (userId: number, mail: MailMessage) => Promise<MailOutcome | null>;
