/*
 * Gathers the journey functions, each imported from a module of its own, into one ordered array
 * that pairs every function with a sentence on what it covers. The array holds references and not
 * calls, so building it starts no journey; one begins when its `run` is called with a
 * JourneyContext. A new journey needs both an import and an entry, since an import alone leaves it
 * out of the list.
 */
import type { JourneyContext } from "../harness.ts";
import { accessibilityJourney } from "./accessibility.ts";
import { accountSafetyJourney } from "./accountSafety.ts";
import { bankFilesJourney } from "./bankFiles.ts";
import { budgetsJourney } from "./budgets.ts";
import { captureJourney } from "./capture.ts";
import { claudeJourney } from "./claude.ts";
import { firstPaintJourney } from "./firstPaint.ts";
import { frameJourney } from "./frame.ts";
import { googleJourney } from "./google.ts";
import { homeJourney } from "./home.ts";
import { japaneseJourney } from "./japanese.ts";
import { notificationsJourney } from "./notifications.ts";
import { oneWayJourney } from "./oneWay.ts";
import { passkeysJourney } from "./passkeys.ts";
import { phoneJourney } from "./phone.ts";
import { recordsJourney } from "./records.ts";
import { screenshotsJourney } from "./screenshots.ts";
import { sessionJourney } from "./session.ts";
import { staticFilesJourney } from "./staticFiles.ts";
import { statsJourney } from "./stats.ts";
import { twoStepJourney } from "./twoStep.ts";
import { yourDataJourney } from "./yourData.ts";

export interface Journey {
  /**
   * Text for people to read. The type doesn't make it unique, so two entries with the same name
   * would compile and couldn't be told apart by it.
   */
  name: string;
  /**
   * Resolves to nothing, so a journey reports failure by rejecting, as when an assertion throws
   * inside it. The call has to be awaited, or that rejection goes unhandled and the journey looks
   * finished while it is still running. An implementation may destructure just the parts of the
   * context it needs.
   */
  run(ctx: JourneyContext): Promise<void>;
}

/**
 * A plain loop meets the journeys in the order written here. The compiler checks that each entry
 * has a name and a matching function, but not that the sentence fits what the function does, so a
 * change to a journey's coverage means editing its name by hand. Importers share this one mutable
 * array: take a subset with `filter`, which copies, because sorting or splicing in place would
 * change it for all of them.
 */
export const journeys: Journey[] = [
  {
    name: "first paint: Home's scripts stay within budget in English and in Japanese",
    run: firstPaintJourney,
  },
  { name: "sign up, stay signed in, sign out, confirm the e-mail", run: sessionJourney },
  {
    name: "account safety: a forgotten password reset through the mailed link, password and e-mail changed in Settings",
    run: accountSafetyJourney,
  },
  {
    name: "two-step sign-in: a code after the password, recovery codes once each, another device signed out",
    run: twoStepJourney,
  },
  {
    name: "Google sign-in through a local provider, and its refusal of an unverified address",
    run: googleJourney,
  },
  {
    name: "passkeys: one added in Settings through a virtual authenticator signs in alone, and no more once removed",
    run: passkeysJourney,
  },
  { name: "frame: navigation, routes, toasts, start notice, currency, account deletion", run: frameJourney },
  {
    name: "records: accounts, categories, the editor, payee memory, the month, filters, bulk changes",
    run: recordsJourney,
  },
  { name: "home: balance, tiles, account cards, bars, day chart, meters, latest records", run: homeJourney },
  { name: "budgets: add, edit, delete, meters count confirmed expenses", run: budgetsJourney },
  { name: "stats: weeks, months, years and a range in the address, comparison, Trends", run: statsJourney },
  {
    name: "capture: card alerts over SMTP under To review, confirming, auto-confirm, the pasted Gmail confirmation",
    run: captureJourney,
  },
  {
    name: "claude: a key checked with the provider, sorting payees, an MCP connection made, used and disconnected",
    run: claudeJourney,
  },
  {
    name: "one way: double clicks make one item, a Shift_JIS PayPay import, back and forward at the top",
    run: oneWayJourney,
  },
  { name: "your data: export the JSON and CSV files, restore into a new user", run: yourDataJourney },
  {
    name: "bank files: a Windows-1252 CSV with debit and credit, an OFX and a QIF, each as previewed and once",
    run: bankFilesJourney,
  },
  {
    name: "notifications: a Wallet payment posted as the phone would, listed in settings, counted by the widgets",
    run: notificationsJourney,
  },
  { name: "static files: compressed, hashed ones cached for a year", run: staticFilesJourney },
  {
    name: "phone: nothing under the add button, Back closes the editor, long amounts, touch targets, the folded set-up card",
    run: phoneJourney,
  },
  {
    name: "japanese: a Japanese browser signs up, adds and imports records, confirms a payment and reads Stats; the language picked holds on another browser",
    run: japaneseJourney,
  },
  {
    name: "accessibility: axe-core on every page at two sizes in both themes",
    run: accessibilityJourney,
  },
  {
    name: "screenshots: every page and settings section, the sign-in forms, New record at two sizes in both themes",
    run: screenshotsJourney,
  },
];
