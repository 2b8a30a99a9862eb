/*
 * Supplies one card issuer's sender, subject test, body labels and look-alike words to the shared
 * labelled-alert reader.
 */
import { captureWords } from "../text.ts";
import { labelledAlertReader } from "./labelledAlert.ts";

/** Sumitomo Mitsui Card (Vpass): ご利用のお知らせ【三井住友カード】 with ◇ labels. */
export const smbcCard = labelledAlertReader({
  name: "smbc-card",
  senderName: captureWords("senderSmbcCard"),
  sender: "statement@vpass.ne.jp",
  domain: "vpass.ne.jp",
  // The notice phrase alone is not enough; the subject must also name the card.
  isAlert: (subject) => subject.includes("ご利用のお知らせ") && subject.includes("三井住友カード"),
  labels: { date: ["◇利用日"], shop: ["◇利用先"], amount: ["◇利用金額"] },
  cardLabel: "三井住友カード",
  imitations: ["vpass", "三井住友カード", "smbc-card"],
});
