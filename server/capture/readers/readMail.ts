import { captureWords } from "../text.ts";
import { forwardedOriginal } from "./forwarded.ts";
import { gmailForwarding } from "./gmailForwarding.ts";
import { htmlToText } from "./htmlToText.ts";
import { jcbCard } from "./jcbCard.ts";
import { payPayCard } from "./payPayCard.ts";
import { rakutenCard } from "./rakutenCard.ts";
import { posesAs, type SenderReader } from "./senderReader.ts";
import { smbcCard } from "./smbcCard.ts";
import { sameAddress } from "./text.ts";
import type { MailMessage, MailOutcome, ReaderContext } from "./types.ts";

export { parseMail } from "./parseMail.ts";
export type { MailMessage, MailOutcome, MailPayment, ReaderContext } from "./types.ts";

/** Every built-in reader; a new sender joins by adding its module here. */
export const readers: SenderReader[] = [gmailForwarding, payPayCard, smbcCard, rakutenCard, jcbCard];

// A forward of a forward of … is followed this far.
const maxForwards = 3;

/**
 * What a received mail is, by the first reader that knows its sender. A mail forwarded by hand is
 * read by its original, whose claimed sender is trusted only when the user forwarded it from their
 * own sign-in address. A mail that poses as a known sender, or forwards one of its mails from
 * someone else's address, is `unparsed`: it must never be read as a payment by any other reader.
 * Null when no built-in reader knows the sender.
 */
export function readMail(mail: MailMessage, context: ReaderContext): MailOutcome | null {
  return readWithin(mail, context, 0);
}

function readWithin(mail: MailMessage, context: ReaderContext, depth: number): MailOutcome | null {
  for (const reader of readers) {
    let outcome = reader.read(mail, context);
    if (outcome?.status === "unparsed" && mail.html) {
      // Some senders put only a "view this mail as HTML" line in the plain part.
      const fromHtml = reader.read({ ...mail, text: htmlToText(mail.html) }, context);
      if (fromHtml?.status === "payment") outcome = fromHtml;
    }
    if (outcome) {
      const vouched = context.vouchedFor?.(reader.domain) ?? true;
      return vouched ? outcome : unconfirmed(reader, outcome);
    }
  }
  const original = depth < maxForwards ? forwardedOriginal(mail) : null;
  if (original) {
    // The user's own forward stands for its original, whatever the user wrote in its subject; it
    // is the user's own when signed for the user's domain, and the original is then taken on the
    // user's word.
    if (sameAddress(mail.fromAddress, context.userEmail)) {
      const own = context.vouchedFor?.(domainOf(context.userEmail)) ?? true;
      return readWithin(original, { ...context, vouchedFor: () => own }, depth + 1);
    }
    const claimed = readers.find((reader) => claims(reader, original));
    if (claimed) {
      return {
        status: "unparsed" as const,
        detail: captureWords("forwardedFromElsewhere", { sender: claimed.senderName }),
      };
    }
  }
  const imitated = readers.find((reader) => posesAs(reader, mail));
  if (imitated) {
    return { status: "unparsed" as const, detail: captureWords("posesAs", { sender: imitated.senderName }) };
  }
  return null;
}

/**
 * What is left of a reader's outcome when the mail can't be shown to come from its sender: a
 * payment still waits for the user, told that the sender couldn't be confirmed; a forwarding
 * confirmation offers no link; what is not a payment stays so.
 */
function unconfirmed(reader: SenderReader, outcome: MailOutcome): MailOutcome {
  const words = captureWords("senderUnconfirmed", { sender: reader.senderName });
  switch (outcome.status) {
    case "payment":
      return {
        status: "payment" as const,
        payment: outcome.payment,
        unverifiedSender: reader.senderName,
        detail: words,
      };
    case "forwarding":
      return { status: "unparsed" as const, unverifiedSender: reader.senderName, detail: words };
    case "unparsed":
      // The reader's own sentence says why it couldn't be read.
      return { ...outcome, unverifiedSender: reader.senderName };
    case "ignored":
      return outcome;
  }
}

function domainOf(address: string): string {
  return address.slice(address.lastIndexOf("@") + 1);
}

// Whether a reader would take the mail as its sender's, or sees it posing as that sender.
function claims(reader: SenderReader, mail: MailMessage): boolean {
  return reader.read(mail, { userEmail: "" }) !== null || posesAs(reader, mail);
}
