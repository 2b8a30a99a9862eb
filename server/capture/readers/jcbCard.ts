/*
 * Builds the JCB reader by handing labelledAlertReader the sender address, subject test and
 * labels; the reading steps themselves live there.
 */
import { captureWords } from "../text.ts";
import { labelledAlertReader } from "./labelledAlert.ts";

/** JCB: JCBカード／ショッピングご利用のお知らせ with 【…】 labels. */
export const jcbCard = labelledAlertReader({
  name: "jcb-card",
  senderName: captureWords("senderJcb"),
  sender: "mail@qa.jcb.co.jp",
  domain: "jcb.co.jp",
  // A substring test, so wording around the phrase does not matter; a subject without it is
  // ignored before the body is read.
  isAlert: (subject) => subject.includes("ショッピングご利用のお知らせ"),
  labels: {
    date: ["【ご利用日時(日本時間)】", "【ご利用日時（日本時間）】", "【ご利用日時】"],
    shop: ["【ご利用先】"],
    amount: ["【ご利用金額】"],
  },
  cardLabel: "JCBカード",
  imitations: ["jcb.co.jp", "jcbカード", "ショッピングご利用のお知らせ"],
});
