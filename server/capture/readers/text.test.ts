/*
 * Table-driven checks of the date, yen and address parsers. Accepted spellings stand beside near
 * misses, which must give null, or an empty string for an address.
 */
import { describe, expect, it } from "vitest";
import { addressIn, readJapanDateTime, readYen } from "./text.ts";

describe("readJapanDateTime", () => {
  // Japan is nine hours ahead of UTC, so 00:10:59 on 6 May becomes 15:10:59 on 5 May. 30 February
  // is refused because Date.UTC would roll it into March.
  it.each([
    ["2026年5月6日 12:31", false, "2026-05-06T03:31:00.000Z"],
    ["2026年5月6日(水) 12:31", false, "2026-05-06T03:31:00.000Z"],
    ["２０２６年５月６日　９：０５", false, "2026-05-06T00:05:00.000Z"],
    ["2026/05/06 00:10:59", false, "2026-05-05T15:10:59.000Z"],
    ["2026/05/06", false, "2026-05-05T15:00:00.000Z"],
    ["2026/05/06 12:31 ご利用分", true, "2026-05-06T03:31:00.000Z"],
    ["2026/05/06 12:31 ご利用分", false, null],
    ["2026年2月30日 10:00", false, null],
    ["2026年13月1日", false, null],
    ["2026年5月6日 24:00", false, null],
    ["ご利用日 2026年5月6日", false, null],
  ])("%s (words may follow: %s)", (text, leading, expected) => {
    const at = readJapanDateTime(text, leading);
    expect(at === null ? null : new Date(at).toISOString()).toBe(expected);
  });
});

describe("readYen", () => {
  // 1,28円 fails because a comma needs three digits after it, and a bare 1280 because neither ¥ nor
  // 円 marks it as yen.
  it.each([
    ["1,280円", false, 1280],
    ["¥1,280", false, 1280],
    ["￥１，２８０", false, 1280],
    ["5,478 円", false, 5478],
    ["1,650円 (1回払い)", true, 1650],
    ["1,650円 (1回払い)", false, null],
    ["1,28円", false, null],
    ["12.99 USD", true, null],
    ["1280", false, null],
    ["2026年5月6日", true, null],
  ])("%s (words may follow: %s)", (text, leading, expected) => {
    expect(readYen(text, leading)).toBe(expected);
  });
});

describe("addressIn", () => {
  it.each([
    ["PayPayカード <PayPayCard-Info@Mail.PayPay-Card.co.jp>", "paypaycard-info@mail.paypay-card.co.jp"],
    ["Hanako Yamada [mailto:hanako@example.com]", "hanako@example.com"],
    ["hanako@example.com", "hanako@example.com"],
    ["PayPayカード", ""],
  ])("%s", (value, expected) => {
    expect(addressIn(value)).toBe(expected);
  });
});
