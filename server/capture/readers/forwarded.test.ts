/*
 * Feeds hand-built mails to forwardedOriginal and checks which original comes back: one rebuilt
 * from a header block in the text, an attached message, or null.
 */
import { describe, expect, it } from "vitest";
import { forwardedOriginal } from "./forwarded.ts";
import { emptyMail } from "./parseMail.ts";

const withText = (text: string) => ({ ...emptyMail(), fromAddress: "hanako@example.com", text });

describe("forwardedOriginal", () => {
  it("reads a quoted forward whose field names are in bold", () => {
    const original = forwardedOriginal(
      withText(
        "see below\n\n> *From:* PayPayカード <paypaycard-info@mail.paypay-card.co.jp>\n> *Date:* 2026年5月6日(水) 12:31\n> *Subject:* 利用速報\n\n> body line\n",
      ),
    );
    expect(original).toMatchObject({
      fromAddress: "paypaycard-info@mail.paypay-card.co.jp",
      subject: "利用速報",
      text: "body line\n",
    });
    // The date line names no zone and is read as Japan time, so 12:31 at UTC+9 becomes 03:31 UTC.
    expect(original?.date?.toISOString()).toBe("2026-05-06T03:31:00.000Z");
  });

  // The first case lacks a subject, the second an address, the third a From line.
  it.each([
    ["a From line alone, as in a signature", "Regards\nFrom: Hanako <hanako@example.com>\n\nbye"],
    ["a header block whose sender has no address", "From: PayPayカード\nSubject: 利用速報\n\nbody"],
    ["plain text", "Just a note, nothing forwarded."],
  ])("finds no original in %s", (_, text) => {
    expect(forwardedOriginal(withText(text))).toBeNull();
  });

  it("prefers an attached message to the text", () => {
    const attached = { ...emptyMail(), fromAddress: "mail@qa.jcb.co.jp", subject: "inner" };
    // This text alone would yield an original, so the attachment must be looked at first.
    const mail = { ...withText("From: a <a@example.com>\nSubject: x\n\n"), attached: [attached] };
    expect(forwardedOriginal(mail)).toBe(attached);
  });
});
