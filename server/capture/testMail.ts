// Small raw messages for the intake's tests, built the way the card issuer and other senders write them.

export interface AlertFields {
  to?: string;
  messageId?: string | null;
  shop?: string;
  /** Whole yen. */
  amount?: number;
  /** Japan time, as the alert writes it. */
  when?: string;
  card?: string;
}

const issuer = "PayPayカード <paypaycard-info@mail.paypay-card.co.jp>";

function encodedWord(text: string): string {
  return `=?UTF-8?B?${Buffer.from(text).toString("base64")}?=`;
}

/** A card usage alert, with a UTF-8 body in base64 as the issuer sends it. */
export function alertMail(fields: AlertFields = {}): string {
  const card = fields.card ?? "PayPayカード ゴールド（Visa）";
  const amount = (fields.amount ?? 1280).toLocaleString("en-US");
  const body = [
    `${card}利用速報`,
    "",
    "いつもPayPayカードをご利用いただきありがとうございます。",
    "カードのご利用がありましたのでお知らせします。",
    "",
    fields.shop ?? "ローソン渋谷店",
    fields.when ?? "2026年6月10日 12:31",
    `${amount}円`,
    "",
  ].join("\r\n");
  const messageId =
    fields.messageId === undefined ? `<alert-${Math.random()}@mail.paypay-card.co.jp>` : fields.messageId;
  return [
    `From: ${encodedWord("PayPayカード")} <paypaycard-info@mail.paypay-card.co.jp>`,
    `To: ${fields.to ?? "someone@example.com"}`,
    `Subject: ${encodedWord(`${card}利用速報`)}`,
    ...(messageId ? [`Message-ID: ${messageId}`] : []),
    "Date: Wed, 10 Jun 2026 12:31:40 +0900",
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "Content-Transfer-Encoding: base64",
    "",
    Buffer.from(body).toString("base64").replace(/.{76}/g, "$&\r\n"),
    "",
  ].join("\r\n");
}

/** A mail from the issuer that is not a payment: the monthly statement. */
export function statementMail(messageId: string): string {
  return [
    `From: ${issuer.replace("PayPayカード", encodedWord("PayPayカード"))}`,
    "To: someone@example.com",
    `Subject: ${encodedWord("6月の請求金額のお知らせ")}`,
    `Message-ID: <${messageId}>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "",
    "6月のご請求金額が確定しました。",
    "",
  ].join("\r\n");
}

/** A plain note from a sender no reader knows. */
export function plainMail(fields: { to?: string; messageId?: string | null; body?: string } = {}): string {
  const messageId = fields.messageId === undefined ? `<note-${Math.random()}@example.org>` : fields.messageId;
  return [
    "From: A Friend <friend@example.org>",
    `To: ${fields.to ?? "someone@example.com"}`,
    "Subject: Lunch",
    ...(messageId ? [`Message-ID: ${messageId}`] : []),
    "",
    fields.body ?? "See you at noon.",
    "",
  ].join("\r\n");
}
