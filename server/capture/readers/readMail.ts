import { said } from "../storedWords.ts";
import { captureWords } from "../text.ts";
import { forwardedOriginal } from "./forwarded.ts";
import { gmailForwarding } from "./gmailForwarding.ts";
import { htmlToText } from "./htmlText.ts";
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
    const outcome = reader.read(mail, context);
    if (outcome?.status === "unparsed" && mail.html) {
      // Some senders put only a "view this mail as HTML" line in the plain part.
      const fromHtml = reader.read({ ...mail, text: htmlToText(mail.html) }, context);
      if (fromHtml?.status === "payment") return fromHtml;
    }
    if (outcome) return outcome;
  }
  const original = depth < maxForwards ? forwardedOriginal(mail) : null;
  if (original) {
    // The user's own forward stands for its original, whatever the user wrote in its subject.
    if (sameAddress(mail.fromAddress, context.userEmail)) return readWithin(original, context, depth + 1);
    const claimed = readers.find((reader) => claims(reader, original));
    if (claimed) {
      return said(
        { status: "unparsed" as const },
        captureWords("forwardedFromElsewhere", { sender: claimed.senderName }),
      );
    }
  }
  const imitated = readers.find((reader) => posesAs(reader, mail));
  if (imitated) {
    return said({ status: "unparsed" as const }, captureWords("posesAs", { sender: imitated.senderName }));
  }
  return null;
}

// Whether a reader would take the mail as its sender's, or sees it posing as that sender.
function claims(reader: SenderReader, mail: MailMessage): boolean {
  return reader.read(mail, { userEmail: "" }) !== null || posesAs(reader, mail);
}
