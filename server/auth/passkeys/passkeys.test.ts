/*
 * Drives passkey registration and sign-in through the HTTP routes, with a software authenticator
 * in place of a browser. A round starts with an options request, which stores a challenge; the
 * authenticator signs an answer to it, and posting that answer takes the challenge out again.
 * Because of that, a case that expects some other refusal needs options of its own, or it would
 * only meet the spent-challenge error. Time comes from the test app's clock, so expiry and last
 * use are exact. The first suite runs on every store variant with localhost as the relying party,
 * the second on one app with a public address.
 */
import { describe, expect, it } from "vitest";
import type {
  Me,
  Passkey,
  PasskeyRegistrationOptions,
  PasskeySignInOptions,
} from "../../../client/api/wire.ts";
import {
  createTestApp,
  sessionCookieOf,
  storeVariants,
  type TestApp,
  useTestApp,
} from "../../test/harness.ts";
import { addSoftPasskey, passkeySignInOptions, SoftAuthenticator, type Twist } from "../testAuthenticator.ts";
import { challengeMs } from "./challenges.ts";

/**
 * The Origin header here is what the guard judges before the handler runs. The origin inside the
 * signed client data is a separate value, set by a twist, and is judged by the ceremony. Headers
 * passed in come last, so they replace the default.
 */
const signIn = (t: TestApp, response: unknown, headers: Record<string, string> = {}) =>
  t.inject({
    method: "POST",
    url: "/api/auth/passkey",
    payload: { response },
    headers: { origin: "http://localhost", ...headers },
  });

// Single use of a challenge rests on the store's delete giving the row to one caller only, so it
// has to hold on each variant.
describe.each(storeVariants())("passkeys on %s", (variant) => {
  const t = useTestApp(variant);

  it("adds a passkey, signs in with it and no password, and lists when it was last used", async () => {
    const user = await t.signUp();
    const { authenticator, passkey } = await addSoftPasskey(user, "  Laptop  ");
    // The padded name comes back trimmed. Registration notes no use, so last_used_at stays null
    // until the first sign-in.
    expect(passkey).toMatchObject({ name: "Laptop", last_used_at: null });
    expect(Date.parse(passkey.created_at)).toBe(t.clock.now());

    // The minute sets last use apart from creation. The challenge is requested after the step, so
    // none of its lifetime is lost.
    t.clock.advance(60_000);
    const answer = await signIn(t, authenticator.signIn(await passkeySignInOptions(t)));
    expect(answer.statusCode, answer.body).toBe(200);
    expect((answer.json() as Me).email).toBe(user.email);
    // A browser gets its session as a cookie alone; a token in the body would expose it to page
    // scripts.
    expect((answer.json() as Me).token).toBeUndefined();
    const me = await t.inject({
      method: "GET",
      url: "/api/me",
      headers: { cookie: sessionCookieOf(answer) },
    });
    expect((me.json() as Me).email).toBe(user.email);

    const [listed] = (await user.call("GET", "/api/me/passkeys")).json() as Passkey[];
    // The clock has not moved since the sign-in, so last use is exactly a minute after creation.
    // Spreading the first answer also shows that no other listed field changed.
    expect(listed).toEqual({ ...passkey, last_used_at: new Date(t.clock.now()).toISOString() });
  });

  it("gives the app shell its session as a token, as a password sign-in does", async () => {
    const user = await t.signUp();
    const { authenticator } = await addSoftPasskey(user);
    // The client header switches the answer from cookie to token, hence the empty cookie list
    // below.
    const answer = await signIn(t, authenticator.signIn(await passkeySignInOptions(t)), {
      "x-monvel-client": "app",
      origin: "https://localhost",
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.cookies).toEqual([]);
    const token = (answer.json() as Me).token ?? "";
    const me = await t.inject({
      method: "GET",
      url: "/api/me",
      headers: { authorization: `Bearer ${token}` },
    });
    expect((me.json() as Me).email).toBe(user.email);
  });

  it("answers each sign-in challenge once, and not after it has run out", async () => {
    const user = await t.signUp();
    const { authenticator } = await addSoftPasskey(user);
    const options = await passkeySignInOptions(t);
    const first = authenticator.signIn(options);
    // Both requests carry the same signed answer. The delete in takeChallenge returns the row to
    // one of them and nothing to the other, which gets 400.
    const [once, again] = await Promise.all([signIn(t, first), signIn(t, first)]);
    // Either request may win the race, so the statuses are sorted before comparing.
    expect([once.statusCode, again.statusCode].sort()).toEqual([200, 400]);
    expect([once, again].find((r) => r.statusCode === 400)?.json().error).toMatch(
      /expired or was already used/,
    );

    const late = await passkeySignInOptions(t);
    // This lands exactly on the limit: a challenge stored at 0 expires at 300000, and
    // takeChallenge wants an expiry greater than now, so 300000 is already too late. No later
    // options request has purged the row, so the comparison itself refuses it.
    t.clock.advance(challengeMs);
    const answer = await signIn(t, authenticator.signIn(late));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/expired or was already used/);
  });

  it("keeps each challenge to its own ceremony and user", async () => {
    const user = await t.signUp();
    const other = await t.signUp();
    const { authenticator } = await addSoftPasskey(user);
    const othersOptions = (
      await other.call("POST", "/api/me/passkeys/options")
    ).json() as PasskeyRegistrationOptions;
    // The answer is sound but posted under the wrong session. takeChallenge also matches on
    // user_id, finds no row for this user, and so reports the challenge as spent.
    const theirs = await user.call("POST", "/api/me/passkeys", {
      name: "Stolen",
      response: new SoftAuthenticator().register(othersOptions),
    });
    expect(theirs.statusCode).toBe(400);
    expect(theirs.json().error).toMatch(/expired or was already used/);

    // A challenge to add a passkey does not sign anybody in.
    const addOptions = (
      await user.call("POST", "/api/me/passkeys/options")
    ).json() as PasskeyRegistrationOptions;
    // The stored row has purpose "register" and a user id, while sign-in looks for "sign_in" with
    // a null user. The missing challenge gives 400, not the 401 of a failed check.
    const asSignIn = await signIn(
      t,
      authenticator.signIn({ challenge: addOptions.challenge, rpId: "localhost" }),
    );
    expect(asSignIn.statusCode).toBe(400);
    expect((await user.call("GET", "/api/me/passkeys")).json()).toHaveLength(1);
  });

  it("refuses a sign-in answer that is not the passkey's own, on the right page, with the user verified", async () => {
    const user = await t.signUp();
    const { authenticator } = await addSoftPasskey(user);
    const stranger = new SoftAuthenticator();
    // With the registered id, the stranger gets past the passkey lookup, so its refusal has to
    // come from checking the signature against the stored public key.
    (stranger as { credentialId: string }).credentialId = authenticator.credentialId;
    type Case = [string, Twist, SoftAuthenticator?];
    // The handle case is refused in passkeyUser before the library check and reads as an unknown
    // passkey; the others fail inside verification. That is why two messages are accepted below.
    const cases: Case[] = [
      ["another site's page", { origin: "https://monvel.example.net" }],
      ["another relying party", { rpId: "example.net" }],
      ["no user verification", { userVerified: false }],
      ["a registration's client data", { type: "webauthn.create" }],
      ["another user's handle", { userHandle: Buffer.from("someone else").toString("base64url") }],
      ["a key that is not the passkey's", {}, stranger],
    ];
    for (const [label, twist, signer] of cases) {
      // Fresh options for each case keep a spent challenge, which would answer 400, from hiding
      // the refusal under test.
      const answer = await signIn(t, (signer ?? authenticator).signIn(await passkeySignInOptions(t), twist));
      expect(answer.statusCode, label).toBe(401);
      expect(answer.json().error, label).toMatch(/could not be confirmed|isn't known/);
      expect(answer.cookies, label).toEqual([]);
    }
    // A count that does not grow is a copied authenticator's.
    expect(
      (await signIn(t, authenticator.signIn(await passkeySignInOptions(t), { counter: 5 }))).statusCode,
    ).toBe(200);
    // The sign-in before stored 5, and 5 is not above 5, so this one fails. A refused answer never
    // reaches notePasskeyUse, so the stored count stays 5 and the 6 below passes.
    const copied = await signIn(t, authenticator.signIn(await passkeySignInOptions(t), { counter: 5 }));
    expect(copied.statusCode).toBe(401);
    expect(
      (await signIn(t, authenticator.signIn(await passkeySignInOptions(t), { counter: 6 }))).statusCode,
    ).toBe(200);
  });

  it("refuses a new passkey made for another page or without the user verified, and one added already", async () => {
    const user = await t.signUp();
    // Asks for new options on each call, so that a refusal can only come from the twist or from
    // the credential being known already.
    const add = async (authenticator: SoftAuthenticator, twist: Twist = {}) => {
      const options = (
        await user.call("POST", "/api/me/passkeys/options")
      ).json() as PasskeyRegistrationOptions;
      return user.call("POST", "/api/me/passkeys", {
        name: "Key",
        response: authenticator.register(options, twist),
      });
    };
    for (const twist of [
      { origin: "https://monvel.example.net" },
      { rpId: "example.net" },
      { userVerified: false },
      { type: "webauthn.get" },
    ]) {
      const answer = await add(new SoftAuthenticator(), twist);
      // Registration answers a failed check with 400, since the user is already signed in; the
      // same failure at sign-in is 401.
      expect(answer.statusCode, JSON.stringify(twist)).toBe(400);
      expect(answer.json().error).toBe("The passkey could not be confirmed. Try again.");
    }
    const authenticator = new SoftAuthenticator();
    expect((await add(authenticator)).statusCode).toBe(201);
    // The options now list this credential in excludeCredentials, but that list is for the browser
    // to honour. The server must refuse the repeat itself, when savePasskey stores nothing.
    const twice = await add(authenticator);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().error).toBe("This passkey is already added.");
    // Nor can another account take it over.
    const other = await t.signUp();
    const options = (
      await other.call("POST", "/api/me/passkeys/options")
    ).json() as PasskeyRegistrationOptions;
    const taken = await other.call("POST", "/api/me/passkeys", {
      name: "Mine",
      response: authenticator.register(options),
    });
    // The challenge is the other user's own and verification succeeds, so the conflict shows that
    // a credential id is unique across accounts, not just within one.
    expect(taken.statusCode).toBe(409);
    expect((await user.call("GET", "/api/me/passkeys")).json()).toHaveLength(1);
  });

  it("offers only the user's passkeys not to be made again, and removes one so it signs in no more", async () => {
    const user = await t.signUp();
    const first = await addSoftPasskey(user, "Phone");
    const second = await addSoftPasskey(user, "Laptop");
    const options = (
      await user.call("POST", "/api/me/passkeys/options")
    ).json() as PasskeyRegistrationOptions;
    // Both sides are sorted because the order of the list is no part of the rule.
    expect(options.excludeCredentials?.map((c) => c.id).sort()).toEqual(
      [first.authenticator.credentialId, second.authenticator.credentialId].sort(),
    );
    expect(options.rp.id).toBe("localhost");
    // Sign-in options name no credentials, so the authenticator has to find the passkey by itself,
    // which needs a resident key.
    expect(options.authenticatorSelection).toMatchObject({
      residentKey: "required",
      userVerification: "required",
    });

    const removed = await user.call("DELETE", `/api/me/passkeys/${first.passkey.id}`);
    expect(removed.statusCode).toBe(204);
    expect(((await user.call("GET", "/api/me/passkeys")).json() as Passkey[]).map((p) => p.name)).toEqual([
      "Laptop",
    ]);
    const again = await user.call("DELETE", `/api/me/passkeys/${first.passkey.id}`);
    expect(again.statusCode).toBe(404);
    // The authenticator still holds its key and signs correctly; the refusal comes from the lookup
    // by credential id, which finds no row after the removal.
    const gone = await signIn(t, first.authenticator.signIn(await passkeySignInOptions(t)));
    expect(gone.statusCode).toBe(401);
    expect(gone.json().error).toMatch(/isn't known to Monvel/);
    expect((await signIn(t, second.authenticator.signIn(await passkeySignInOptions(t)))).statusCode).toBe(
      200,
    );
  });

  it("says its refusals in Japanese to a Japanese screen", async () => {
    // This authenticator was never registered, so the answer stops at the lookup, and the language
    // header alone decides the wording.
    const answer = await signIn(t, new SoftAuthenticator().signIn(await passkeySignInOptions(t)), {
      "accept-language": "ja",
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error).toBe(
      "このパスキーは Monvel に登録されていません。別の方法でサインインしてから、設定の「サインイン」で追加してください。",
    );
  });
});

describe("passkeys behind a public address", () => {
  it("belong to PUBLIC_URL's host and its pages (and the app shell's), not localhost", async () => {
    const t = await createTestApp("sqlite", { env: { PUBLIC_URL: "https://money.example.org/" } });
    try {
      const user = await t.signUp();
      const options = (
        await user.call("POST", "/api/me/passkeys/options")
      ).json() as PasskeyRegistrationOptions;
      expect(options.rp.id).toBe("money.example.org");
      const add = (authenticator: SoftAuthenticator, origin: string) =>
        user.call("POST", "/api/me/passkeys", {
          name: "Key",
          response: authenticator.register(options, { origin }),
        });
      expect((await add(new SoftAuthenticator(), "http://localhost")).statusCode).toBe(400);
      // The refused answer has used up the first challenge, because the library checks the
      // challenge before the origin. A second attempt therefore needs new options.
      const options2 = (
        await user.call("POST", "/api/me/passkeys/options")
      ).json() as PasskeyRegistrationOptions;
      const authenticator = new SoftAuthenticator();
      const added = await user.call("POST", "/api/me/passkeys", {
        name: "Key",
        response: authenticator.register(options2, { origin: "https://money.example.org" }),
      });
      expect(added.statusCode, added.body).toBe(201);

      // With a public address set, a localhost page no longer counts as the server's own, while
      // the app shell's origin is still allowed through appOrigins. The last case has the right
      // page but the wrong relying party, so both must match.
      const cases: [string, Twist, number][] = [
        ["the public page", { origin: "https://money.example.org" }, 200],
        ["the app shell", { origin: "capacitor://localhost" }, 200],
        ["localhost", { origin: "http://localhost" }, 401],
        ["a localhost relying party", { origin: "https://money.example.org", rpId: "localhost" }, 401],
      ];
      for (const [label, twist, status] of cases) {
        const signInOptions = (
          await t.inject({ method: "POST", url: "/api/auth/passkey/options" })
        ).json() as PasskeySignInOptions;
        expect(signInOptions.rpId).toBe("money.example.org");
        // The request header stays on the public origin in every case, so the guard lets them all
        // through and the status comes from the twist in the signed answer.
        const answer = await signIn(t, authenticator.signIn(signInOptions, twist), {
          origin: "https://money.example.org",
        });
        expect(answer.statusCode, label).toBe(status);
      }
    } finally {
      await t.close();
    }
  });
});
