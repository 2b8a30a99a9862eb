import type { EmailUploadResult, InboxEmail, InboxEmailStatus } from "../api/wire.ts";
import { captureText } from "./text.ts";

/** The domain from which PayPay Card sends its usage alerts. */
export const cardAlertDomain = "mail.paypay-card.co.jp";

/** What to search Gmail for to find the card's usage alerts (利用速報 is their subject word). */
export const gmailFilterText = `from:(${cardAlertDomain}) subject:(利用速報)`;

export type BadgeTone = "positive" | "quiet" | "accent";

/** How each outcome of a received e-mail is named and badged. */
export const emailStatusLabels: Readonly<Record<InboxEmailStatus, { label: () => string; tone: BadgeTone }>> =
  {
    payment: { label: () => captureText("statusRecorded"), tone: "positive" },
    ignored: { label: () => captureText("statusNotAPayment"), tone: "quiet" },
    unparsed: { label: () => captureText("statusNeedsYou"), tone: "accent" },
    forwarding: { label: () => captureText("statusGmailConfirmation"), tone: "accent" },
  };

/** How many of the latest e-mails the settings list. */
export const recentEmailCount = 10;

export function subjectText(subject: string): string {
  return subject === "" ? captureText("noSubject") : subject;
}

/** What a test upload came to, in one sentence. */
export function uploadResultText(result: EmailUploadResult): string {
  if (result.duplicate) return captureText("uploadDuplicate");
  if (result.status === "payment") return captureText("uploadPayment");
  return captureText("uploadOutcome", {
    status: emailStatusLabels[result.status].label(),
    detail: result.detail,
  });
}

/** Whether a pasted source holds anything to read: a character other than white space. */
export function hasSource(text: string): boolean {
  return /\S/u.test(text);
}

/** The e-mails still waiting for the user: unread or Gmail's confirmation, and not set aside. */
export function emailsNeedingUser(emails: readonly InboxEmail[]): InboxEmail[] {
  return emails.filter(
    (email) => !email.dismissed && (email.status === "unparsed" || email.status === "forwarding"),
  );
}

/**
 * A link taken from a received e-mail, when it is a web address. Anything else (a script or
 * data address planted in a crafted e-mail) is no link at all.
 */
export function webLink(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
