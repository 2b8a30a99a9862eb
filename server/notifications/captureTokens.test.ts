/*
 * Tests the capture tokens with which a phone's automation sends payments, through HTTP requests
 * against each store variant. Each test starts with a new user and token. The tests follow a token
 * from its making to its revoking, walk the registered routes to see that it opens only three of
 * them, and send payments in the body formats that phone apps use. What a payment became is read
 * back through the user's own session, not through the token.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { CaptureToken, Transaction } from "../../client/api/wire.ts";
import { hashToken } from "../auth/tokens.ts";
import { alertMail } from "../capture/testMail.ts";
import { storeVariants, useTestApp } from "../test/harness.ts";
import { type LedgerUser, ledgerUser } from "../test/ledgerFixtures.ts";

/**
 * Filled by the onRoute hook while the app is built and read by the route walk below, so a route
 * added later is tested without being listed here.
 */
const registered: { method: string; url: string }[] = [];

describe.each(storeVariants())("capture tokens on %s", (variant) => {
  const t = useTestApp(variant, () => {
    // Emptied in place for each app built; otherwise the walk would also see the routes of earlier
    // ones.
    registered.length = 0;
    return {
      app: { onRoute: (route) => registered.push({ method: route.method, url: route.url }) },
    };
  });
  let user: LedgerUser;
  let token: string;

  // The blanks around the name are deliberate: the first test expects it to be listed as
  // "Shortcuts".
  beforeEach(async () => {
    user = await ledgerUser(t);
    const made = await user.call("POST", "/api/capture-tokens", { name: "  Shortcuts  " });
    expect(made.statusCode, made.body).toBe(200);
    // The wire type has the token as optional, since only the answer to its making carries it.
    token = (made.json() as CaptureToken).token!;
  });

  /** As a phone's automation sends: the bearer token, no cookie, no origin. */
  const send = (url: string, body: string, contentType: string, bearer = token) =>
    t.inject({
      method: "POST",
      url,
      headers: { authorization: `Bearer ${bearer}`, "content-type": contentType },
      payload: body,
    });
  // The bearer can be replaced for a single request and is the current test's token otherwise.
  const json = (url: string, body: unknown, bearer = token) =>
    send(url, JSON.stringify(body), "application/json", bearer);

  // Leaves out records that came from elsewhere, such as those typed in or read from mail.
  const captured = async (): Promise<Transaction[]> =>
    (await user.list()).filter((record) => record.source === "notification");

  it("shows a token once, keeps only its hash, notes its use and forgets it at once when revoked", async () => {
    // Taking the rest as well proves there is exactly one token, not just at least one.
    const [listed, ...others] = (await user.call("GET", "/api/capture-tokens")).json() as CaptureToken[];
    expect(others).toEqual([]);
    // An exact comparison, so the test fails if the listing ever carries the token's text or its
    // hash.
    expect(listed).toEqual({
      id: expect.any(Number),
      name: "Shortcuts",
      created_at: expect.any(String),
      last_used_at: null,
    });
    const row = await t.store.db.selectFrom("capture_tokens").selectAll().executeTakeFirstOrThrow();
    expect(row.token_hash).toBe(hashToken(token));
    // The whole row is searched, so the plain text is caught in whichever column it might land.
    expect(JSON.stringify(row)).not.toContain(token);

    // Any accepted request counts as a use; the widgets are read here because that leaves no
    // record behind.
    const widgets = await t.inject({
      method: "GET",
      url: "/api/widgets?tz=Asia/Tokyo",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(widgets.statusCode, widgets.body).toBe(200);
    const [used] = (await user.call("GET", "/api/capture-tokens")).json() as CaptureToken[];
    // Holds only while the test clock stands still between the request and this line.
    expect(used?.last_used_at).toBe(new Date(t.clock.now()).toISOString());

    // Another user can't revoke it, nor can a name be left blank.
    const other = await ledgerUser(t);
    // Answered as missing, not as forbidden, so another user does not learn that the id exists.
    expect((await other.call("DELETE", `/api/capture-tokens/${listed!.id}`)).statusCode).toBe(404);
    // The name is trimmed before it is checked, so three blanks count as no name.
    const blank = await user.call("POST", "/api/capture-tokens", { name: "   " });
    expect(blank.statusCode).toBe(400);

    expect((await user.call("DELETE", `/api/capture-tokens/${listed!.id}`)).statusCode).toBe(204);
    // The body is a good payment, so the 401 can only come from the revoked token.
    const after = await json("/api/capture/wallet-tap", { amount: "¥100", merchant: "Lawson", card: "Visa" });
    expect(after.statusCode).toBe(401);
    // A second revoking finds nothing left to delete.
    expect((await user.call("DELETE", `/api/capture-tokens/${listed!.id}`)).statusCode).toBe(404);
  });

  it("is refused by every route but the capture routes and the widgets", async () => {
    // Written as method, blank and url, the same form as the key built in the loop; an entry
    // spelled otherwise would not match.
    const reachable = new Set([
      "POST /api/notifications",
      "POST /api/capture/wallet-tap",
      "GET /api/widgets",
    ]);
    // Fastify adds HEAD routes for GET ones by itself, so those are left out along with OPTIONS.
    const walked = registered.filter(
      ({ method, url }) =>
        (url.startsWith("/api/") || url === "/mcp") && method !== "HEAD" && method !== "OPTIONS",
    );
    // Guards against an empty pass: if the hook stopped collecting, the loop would check nothing
    // and the test would still succeed.
    expect(walked.length).toBeGreaterThan(50);
    const refusedWith: string[] = [];
    for (const { method, url } of walked) {
      const key = `${method} ${url}`;
      // Path parameters become 1, so "/api/things/:id" is asked for as "/api/things/1". That such
      // an id may not exist does no harm: the refusal is expected before anything is looked up.
      const response = await t.inject({
        method: method as "GET",
        url: url.replace(/:[A-Za-z_]+/g, "1"),
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        payload: method === "GET" || method === "DELETE" ? undefined : "{}",
      });
      // The MCP endpoint checks its own tokens, and may refuse a request's shape before that.
      const refused = url === "/mcp" ? response.statusCode >= 400 : response.statusCode === 403;
      // Equal values are wrong both ways: a reachable route that refused (true, true), or another
      // route that did not (false, false). The deviations are collected so that one failing run
      // names each of them.
      if (reachable.has(key) === refused) refusedWith.push(`${key} answered ${response.statusCode}`);
    }
    expect(refusedWith).toEqual([]);
    // An unknown path is refused too, rather than telling the token's holder what is there.
    const unknown = await t.inject({
      method: "GET",
      url: "/api/nothing",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(unknown.statusCode).toBe(403);
    expect(unknown.json().error).toMatch(/only send payments/);
    // The user's own data is untouched by the walk.
    expect(await user.list()).toEqual([]);
  });

  it("serves the guides the settings card links to, and nothing else of the folder", async () => {
    const guide = await t.inject({ method: "GET", url: "/docs/iphone.md" });
    expect(guide.statusCode).toBe(200);
    expect(guide.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(guide.body).toContain("/api/capture/wallet-tap");
    // A file of the folder that is no guide, a path climbing out through an encoded slash, and
    // "constructor", a name every plain JavaScript object inherits and a careless lookup by key
    // would therefore find.
    for (const url of ["/docs/conventions.md", "/docs/..%2Fpackage.json", "/docs/constructor"]) {
      expect((await t.inject({ method: "GET", url })).statusCode, url).toBe(404);
    }
  });

  describe("a Wallet payment from Shortcuts", () => {
    // The good payment that the cases below send as it is or with single fields replaced.
    const tap = { amount: "¥1,280", merchant: "Lawson", card: "Visa" };
    const boundary = "Boundary-3F2A";
    // Builds the body by hand. The format needs CRLF line ends, a blank line between a part's
    // header and its value, and two more dashes after the last boundary.
    const multipart = (fields: Record<string, string>) => {
      const parts = Object.entries(fields).map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
      return `${parts.join("")}--${boundary}--\r\n`;
    };

    // The requests are wrapped in functions because this table is built before beforeEach has run;
    // sent right here, they would have no token yet.
    it.each([
      ["JSON", () => json("/api/capture/wallet-tap", tap)],
      [
        "a urlencoded form",
        () =>
          send(
            "/api/capture/wallet-tap",
            new URLSearchParams(tap).toString(),
            "application/x-www-form-urlencoded",
          ),
      ],
      [
        "a multipart form",
        () => send("/api/capture/wallet-tap", multipart(tap), `multipart/form-data; boundary=${boundary}`),
      ],
    ])("waits under To review when sent as %s", async (_shape, post) => {
      const response = await post();
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toMatchObject({ status: "payment", title: "Lawson", duplicate: false });
      const [record, ...more] = await captured();
      expect(more).toEqual([]);
      // Shows where each field ends up: the merchant as the payee, the card as the source's label,
      // and "¥1,280" as 1280, since yen have no smaller unit. A tap carries no time of its own, so
      // the clock's is used.
      expect(record).toMatchObject({
        amount: 1280,
        payee: "Lawson",
        status: "review",
        source: "notification",
        source_label: "Visa",
        occurred_at: new Date(t.clock.now()).toISOString(),
      });
      expect((await user.overview()).review_count).toBe(1);
    });

    it("is matched one to one with the card's mail", async () => {
      // Set to the sum in the mail below, which a match needs.
      await json("/api/capture/wallet-tap", { ...tap, amount: "¥1,200" });
      const [record] = await captured();
      // 12:01 in Japan, a minute after the tap at the test clock's 12:00.
      const mail = alertMail({ shop: "ローソン渋谷店", amount: 1200, when: "2026年6月15日 12:01" });
      const upload = await user.upload("/api/inbox/emails", mail, "message/rfc822");
      expect(upload.json()).toMatchObject({
        status: "payment",
        detail: expect.stringContaining("already recorded"),
      });
      // Still the one record, unchanged: the mail neither added a second nor altered the first,
      // although it spells the shop differently.
      expect(await user.list()).toEqual([record]);
    });

    // Each case spoils one field of a good tap, so the sentence must be about that field. The
    // answer is still 200, since the request itself was in order, but no record is made.
    it.each([
      ["another currency", { amount: "$12.80" }, /isn't in JPY/],
      ["no amount", { amount: "" }, /no amount/],
      ["no merchant", { merchant: " " }, /no merchant/],
      ["no card", { card: "" }, /no card name/],
    ])("keeps a tap with %s unread, saying why", async (_case, fields, sentence) => {
      const response = await json("/api/capture/wallet-tap", { ...tap, ...fields });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toMatchObject({ status: "unparsed", detail: expect.stringMatching(sentence) });
      expect(await captured()).toEqual([]);
    });

    // The three right keys are present too, so it is the extra "Merchant" alone that is refused:
    // keys are matched with their case.
    it("refuses a body with other keys, naming the ones it reads", async () => {
      const response = await json("/api/capture/wallet-tap", { ...tap, Merchant: "Lawson" });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/amount, merchant and card/);
      // The route needs named fields, so a bare line of text is refused even though it holds a
      // shop and a sum.
      const text = await send("/api/capture/wallet-tap", "Lawson ¥100", "text/plain");
      expect(text.statusCode).toBe(400);
    });
  });

  describe("an automation app's notification", () => {
    const wallet = "com.google.android.apps.walletnfcrel";

    it("takes MacroDroid's form without an instant, and Tasker's JSON with milliseconds", async () => {
      // No posted_at is sent, so the answer must show the clock's time.
      const macroDroid = new URLSearchParams({
        package: wallet,
        app: "Google Wallet",
        title: "Lawson",
        text: "¥1,200 with Visa ••1234",
      });
      const first = await send(
        "/api/notifications",
        macroDroid.toString(),
        "application/x-www-form-urlencoded",
      );
      expect(first.statusCode, first.body).toBe(200);
      expect(first.json()).toMatchObject({
        status: "payment",
        posted_at: new Date(t.clock.now()).toISOString(),
      });

      // Months count from 0, so 5 is June: 14 June 2026, 03:00 UTC, which is 12:00 in Japan and a
      // day before the test clock. The gap shows that the sent instant is used and not the time of
      // arrival.
      const earlier = Date.UTC(2026, 5, 14, 3, 0);
      const tasker = {
        package: wallet,
        title: "FamilyMart",
        text: "¥640 with Visa ••1234",
        posted_at: String(earlier),
      };
      // Tasker's HTTP Request labels a typed body text/plain unless told otherwise.
      const second = await send("/api/notifications", JSON.stringify(tasker), "text/plain");
      expect(second.statusCode, second.body).toBe(200);
      expect(second.json()).toMatchObject({ status: "payment", posted_at: new Date(earlier).toISOString() });

      const records = await captured();
      // The label keeps the card's digits as the notification writes them. Lawson is expected
      // first: its instant is a day later, although FamilyMart was sent after it.
      expect(records.map((record) => [record.payee, record.amount, record.source_label])).toEqual([
        ["Lawson", 1200, "Visa ••1234"],
        ["FamilyMart", 640, "Visa ••1234"],
      ]);
    });

    // Each pattern looks for what helps the sender put it right: the full list of keys for a
    // misspelt one, the missing key's name, or the form an instant may take.
    it.each([
      ["a misspelt key", { package: wallet, txt: "¥100" }, /package, app, title, text, posted_at/],
      ["no package", { title: "Lawson" }, /package/],
      ["an instant that is neither", { package: wallet, posted_at: "yesterday" }, /milliseconds/],
    ])("refuses %s with a sentence", async (_case, body, sentence) => {
      const response = await json("/api/notifications", body);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(sentence);
    });
  });
});
