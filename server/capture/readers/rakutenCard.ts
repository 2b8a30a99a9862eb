/*
 * Builds the Rakuten Card reader from its address, ■ labels and subject test; labelledAlertReader
 * does the reading.
 */
import { captureWords } from "../text.ts";
import { labelledAlertReader } from "./labelledAlert.ts";

/** Rakuten Card: 【速報版】カード利用のお知らせ(本人ご利用分) with ■ labels. */
export const rakutenCard = labelledAlertReader({
  name: "rakuten-card",
  senderName: captureWords("senderRakutenCard"),
  sender: "info@mail.rakuten-card.co.jp",
  domain: "rakuten-card.co.jp",
  // The phrase sits between the 【速報版】 prefix and the bracketed suffix, so neither has to be
  // present for a match.
  isAlert: (subject) => subject.includes("カード利用のお知らせ"),
  labels: { date: ["■利用日"], shop: ["■利用先"], amount: ["■利用金額"] },
  cardLabel: "楽天カード",
  imitations: ["rakuten-card", "楽天カード"],
});
