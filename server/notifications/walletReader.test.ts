/*
 * Checks what readNotification makes of a notification's title and text in a given user currency.
 * A table of cases runs through one parameterised test, which compares a payment field by field
 * and any other outcome by its status and sentence. Further tests feed in text that fits no form,
 * text close to 8,000 characters under a time limit, and a very long shop name. All of them share
 * the package name and posting instant declared first, and no test needs another to run before it.
 */
import { describe, expect, it } from "vitest";
import { type Shown, shown } from "../test/shownDetail.ts";
import { type NotificationReading, readNotification, type UserCurrency } from "./walletReader.ts";

const wallet = "com.google.android.apps.walletnfcrel";
/**
 * Months count from zero in Date.UTC, so 5 is June: 10 June 2026, 03:04:05 UTC. A payment must
 * carry this same number as its occurredAt.
 */
const postedAt = Date.UTC(2026, 5, 10, 3, 4, 5);
/**
 * With exponent 0 the figure is already in minor units: "¥1,200" gives 1200, and "¥12.5" is
 * refused because yen has no place for the 5.
 */
const jpy: UserCurrency = { currency: "JPY", exponent: 0 };
const usd: UserCurrency = { currency: "USD", exponent: 2 };
const eur: UserCurrency = { currency: "EUR", exponent: 2 };
/**
 * Two decimals still apply to an amount written without them: "1.800.000" has three digits after
 * each dot, so the dots group thousands, and 1,800,000 pesos become 180,000,000 minor units.
 */
const cop: UserCurrency = { currency: "COP", exponent: 2 };

/**
 * One row of the table. Without packageName the row is read as coming from the Wallet package, so
 * only rows about the sender set it.
 */
interface Case {
  name: string;
  title: string;
  text: string;
  currency: UserCurrency;
  packageName?: string;
  /**
   * A payment is written flat, with `card` standing for cardLabel and no instant; the test
   * rebuilds the nested reading from it. Other outcomes hold their detail as a finished sentence.
   */
  expected: Shown<NotificationReading> | { status: "payment"; shop: string; amount: number; card: string };
}

/**
 * `as const` keeps status as the literal "payment"; widened to string, the result would no longer
 * fit Case's `expected`.
 */
const payment = (shop: string, amount: number, card: string) =>
  ({ status: "payment", shop, amount, card }) as const;

// What Wallet shows, in the forms seen on phones, and what each must become.
const golden: Case[] = [
  {
    name: "English, four bullets",
    title: "Blue Bottle",
    text: "$123.45 with Amex •••• 1234",
    currency: usd,
    expected: payment("Blue Bottle", 12345, "Amex ••1234"),
  },
  {
    name: "English, two bullets, yen groups",
    title: "Lawson",
    text: "¥1,200 with Visa ••1234",
    currency: jpy,
    expected: payment("Lawson", 1200, "Visa ••1234"),
  },
  {
    name: "European form",
    title: "Esselunga",
    text: "24,61 € con Carta Visa ••1501",
    currency: eur,
    expected: payment("Esselunga", 2461, "Carta Visa ••1501"),
  },
  {
    name: "Spanish form names the shop in the text",
    title: "Google Wallet",
    text: "Pagaste $ 1.800.000 en Apple Store con Mastercard •••• 1234",
    currency: cop,
    expected: payment("Apple Store", 180_000_000, "Mastercard ••1234"),
  },
  {
    name: "a nickname without digits",
    title: "Lawson",
    text: "¥580 with Everyday card",
    currency: jpy,
    expected: payment("Lawson", 580, "Everyday card"),
  },
  {
    name: "extra lines after the payment",
    title: "Seven-Eleven",
    text: "¥398 with Visa ••1234\nView your purchase",
    currency: jpy,
    expected: payment("Seven-Eleven", 398, "Visa ••1234"),
  },
  {
    name: "full-width yen and no-break space",
    title: "FamilyMart",
    text: "￥1,050\u00a0with Visa\u00a0••1234",
    currency: jpy,
    expected: payment("FamilyMart", 1050, "Visa ••1234"),
  },
  {
    name: "RTL and zero-width marks are read through",
    title: "\u200fمتجر\u200f",
    text: "\u200f$5.00 with Visa ••1234\u200e",
    currency: usd,
    expected: payment("متجر", 500, "Visa ••1234"),
  },
  {
    name: "emoji and another alphabet in the shop",
    title: "Кофейня ☕",
    text: "€3,50 con Visa ••9876",
    currency: eur,
    expected: payment("Кофейня ☕", 350, "Visa ••9876"),
  },
  {
    name: "yen written as a word after the figure",
    title: "ローソン",
    text: "1,200円 with Visa ••1234",
    currency: jpy,
    expected: payment("ローソン", 1200, "Visa ••1234"),
  },
  {
    name: "the code in place of a symbol",
    title: "Shop",
    text: "USD 12.00 with Visa ••1234",
    currency: usd,
    expected: payment("Shop", 1200, "Visa ••1234"),
  },
  {
    name: "grouping and decimals together",
    title: "Shop",
    text: "1.234,56 € con Visa ••1234",
    currency: eur,
    expected: payment("Shop", 123456, "Visa ••1234"),
  },
  {
    name: "another currency",
    title: "Duty Free",
    text: "$123.45 with Amex •••• 1234",
    currency: jpy,
    expected: {
      status: "unparsed",
      detail: "The amount $123.45 isn't in JPY, the currency of your records.",
    },
  },
  {
    name: "more decimals than the currency has",
    title: "Lawson",
    text: "¥12.5 with Visa ••1234",
    currency: jpy,
    expected: { status: "unparsed", detail: "Monvel couldn't read the amount “¥12.5”." },
  },
  {
    name: "an amount without a currency",
    title: "Lawson",
    text: "1200 with Visa ••1234",
    currency: jpy,
    expected: { status: "unparsed", detail: "Monvel couldn't read the amount “1200”." },
  },
  {
    name: "Wallet's title without the shop in the text",
    title: "Google Wallet",
    text: "¥1,200 with Visa ••1234",
    currency: jpy,
    expected: { status: "unparsed", detail: "The notification doesn't name the shop." },
  },
  {
    name: "money without a card",
    title: "Suica",
    text: "Balance is low: ¥320",
    currency: jpy,
    expected: {
      status: "unparsed",
      detail: "Monvel couldn't tell the amount and the card apart in this text.",
    },
  },
  {
    name: "a stated zero, such as a card check",
    title: "Lawson",
    text: "¥0 with Visa ••1234",
    currency: jpy,
    expected: { status: "ignored", detail: "Nothing was paid." },
  },
  {
    name: "Wallet's other news",
    title: "Card added",
    text: "Your Visa is ready to use",
    currency: jpy,
    expected: { status: "ignored", detail: "This notification isn't a payment." },
  },
  {
    name: "another app",
    title: "Lawson",
    text: "¥1,200 with Visa ••1234",
    currency: jpy,
    packageName: "com.example.chat",
    expected: { status: "ignored", detail: "Only Google Wallet's notifications are read." },
  },
  {
    name: "Play services, as older builds post",
    title: "Lawson",
    text: "¥1,200 with Visa ••1234",
    currency: jpy,
    packageName: "com.google.android.gms",
    expected: payment("Lawson", 1200, "Visa ••1234"),
  },
];

describe("reading Wallet notifications", () => {
  it.each(golden)("$name", ({ title, text, currency, packageName, expected }) => {
    const reading = readNotification({ package: packageName ?? wallet, title, text, postedAt }, currency);
    // The check for `shop` narrows `expected` to the flat form, whose fields are read just below.
    if (expected.status === "payment" && "shop" in expected) {
      expect(reading).toEqual({
        status: "payment",
        payment: {
          shop: expected.shop,
          amount: expected.amount,
          cardLabel: expected.card,
          occurredAt: postedAt,
        },
      });
    } else {
      // A reading holds its detail as Words and the table holds sentences, so it is converted
      // before comparing. Rewording one of these messages therefore means changing its rows here
      // too.
      expect(shown(reading)).toEqual(expected);
    }
  });

  it("never throws on text it can't make sense of", () => {
    // Most of these have no digit, so no line form matches and nothing looks like money. The forty
    // nines do match a form, but the figure is too large to become an amount. The last entry holds
    // half of a surrogate pair, which normalising must survive.
    const odd = [
      "",
      "\u0000",
      "•••• ••",
      "with with with",
      "$",
      `${"9".repeat(40)} ¥ with Visa`,
      "\ud800 with x",
    ];
    for (const text of odd) {
      const reading = readNotification({ package: wallet, title: "x", text, postedAt }, jpy);
      // Either refusal will do; what must not come out is a payment.
      expect(["ignored", "unparsed"]).toContain(reading.status);
    }
  });

  // A notification's text may be 8,000 characters. Lines that almost fit a form, repeated to that
  // length, once made the forms try every way to split them (3 s a post for the first).
  it.each([
    ["you paid 1 at, repeated", `you paid ${"1 at ".repeat(1598)}`, "ignored"],
    ["an amount with connectors for a card", `¥1 ${"with ".repeat(1599)}`, "payment"],
    ["a card of masking dots", `¥1 with Visa ${"\u2022 ".repeat(3990)}12`, "payment"],
    ["an amount of marks between digits", `you paid ¥1${" ,".repeat(3975)}1 at Shop with Visa`, "unparsed"],
    ["a card of trailing stops", `¥1 with Visa${".".repeat(7985)}`, "payment"],
  ])("reads %s in one pass", (_, text, status) => {
    // Keeps the repeat counts honest: the first text is 9 + 5 × 1598 = 7,999 characters, just
    // inside the limit on a notification's text.
    expect(text.length).toBeLessThanOrEqual(8000);
    const started = performance.now();
    // The title matters here: a line that doesn't open with "you paid" takes its shop from it, so
    // the rows expecting a payment would fail with an empty one.
    expect(readNotification({ package: wallet, title: "Lawson", text, postedAt }, jpy).status).toBe(status);
    // The limit is loose enough for a slow machine, yet far below the time that trying every split
    // would take.
    expect(performance.now() - started).toBeLessThan(500);
  });

  it("keeps a long shop and card whole", () => {
    // 3,499 characters once trimmed. The trim is needed because runs of spaces are collapsed when
    // the text is read, so a trailing space could never come back in the shop.
    const shop = "Shop ".repeat(700).trim();
    const reading = readNotification(
      {
        package: wallet,
        title: "Google Wallet",
        text: `You paid ¥1,200 at ${shop} with Visa •••• 1234`,
        postedAt,
      },
      jpy,
    );
    // The shop runs from the word after "at" up to the connector "with", so the title is not used,
    // and the card's four dots become two.
    expect(reading).toEqual({
      status: "payment",
      payment: { shop, amount: 1200, cardLabel: "Visa ••1234", occurredAt: postedAt },
    });
  });
});
