// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Me, SignedInDevice, TwoStepStatus } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { stockedOverview } from "../test/fixtures.ts";
import { type Answer, bodyOf, noContent, refused, renderInMonvel, writes } from "../test/render.tsx";
import { SignInSection } from "./SignInSection.tsx";

/**
 * The two accounts differ in has_password alone, the flag that decides which password card is
 * drawn and whether the email form asks for a password.
 */
const kei: Me = { email: "kei@example.com", has_password: true, confirm_email: false, two_step: false };
const googleOnly: Me = { ...kei, has_password: false };

/**
 * Off but available, so the two-step card offers the setup form; the tests that need another state
 * answer the status request themselves.
 */
const offStatus: TwoStepStatus = { on: false, available: true, recovery_codes_left: 0 };
/**
 * The overrides are spread last and win over the defaults, so device(2, { app: true }) is still
 * Firefox on Linux but counts as the app.
 */
const device = (id: number, more: Partial<SignedInDevice>): SignedInDevice => ({
  id,
  browser: "Firefox",
  system: "Linux",
  app: false,
  signed_in_at: "2026-06-01T03:00:00.000Z",
  last_seen_at: "2026-06-10T03:00:00.000Z",
  current: false,
  ...more,
});
/**
 * One row for each label: the first is the device in use, and the second, having app set, is named
 * after the app and not after Chrome.
 */
const twoDevices = [
  device(1, { current: true }),
  device(2, { browser: "Chrome", system: "Android", app: true }),
];

/**
 * Renders the section with answers for the three lists and states its cards load by themselves. A
 * test's own table is spread last, so it can add writes or replace a default answer.
 */
async function open(me: Me, table: Record<string, Answer> = {}) {
  const { calls } = renderInMonvel(<SignInSection me={me} />, stockedOverview(), {
    "GET /api/me/two-step": () => Response.json(offStatus),
    "GET /api/me/sessions": () => Response.json(twoDevices),
    "GET /api/me/passkeys": () => json([]),
    ...table,
  });
  // The email form is drawn for both kinds of account, which makes its button a fit sign that the
  // page is up. The two-step and device cards may still be loading, so tests wait for those
  // themselves.
  await screen.findByRole("button", { name: "Change email" });
  // writes is a function so that it reads the recorded calls at the moment of asking, not those
  // made before the test acted.
  return { user: userEvent.setup(), writes: () => writes(calls) };
}

describe("SignInSection", () => {
  it("changes the password with the current one, showing a refusal and clearing the fields after", async () => {
    // The stub looks up this variable on each request, so reassigning it further down turns the
    // refusal into a success without rendering again.
    let answer: Answer = refused("That password isn't right.", 403);
    const { user, writes } = await open(kei, { "PUT /api/me/password": (call) => answer(call) });
    const current = screen.getByLabelText("Current password");
    const next = screen.getByLabelText("New password");

    await user.type(current, "guess");
    await user.type(next, "short");
    await user.click(screen.getByRole("button", { name: "Change password" }));
    expect(screen.getByRole("alert").textContent).toBe("Use a password of at least 10 characters.");
    // "short" has five characters, under the minimum of ten, and the form stops before sending
    // anything.
    expect(writes()).toHaveLength(0);

    // Typing adds to what is there: the field now holds "short but longer", 16 characters, which
    // passes the length check and reaches the server.
    await user.type(next, " but longer");
    await user.click(screen.getByRole("button", { name: "Change password" }));
    expect((await screen.findByRole("alert")).textContent).toBe("That password isn't right.");
    // The fields are cleared only after the request succeeds, so a refused user can correct one
    // field without typing the rest again.
    expect((current as HTMLInputElement).value).toBe("guess");

    answer = noContent;
    await user.click(screen.getByRole("button", { name: "Change password" }));
    expect(await screen.findByText("Password changed. Other devices are signed out.")).toBeTruthy();
    // The refused attempt and the accepted one carry the same body. Neither has a code, because
    // two-step sign-in is off for this account.
    expect(writes().map(bodyOf)).toEqual([
      { current_password: "guess", password: "short but longer" },
      { current_password: "guess", password: "short but longer" },
    ]);
    expect((current as HTMLInputElement).value).toBe("");
  });

  it("asks for a link to the new address and says the address changes when it is opened", async () => {
    // The answer depends on the address sent, so one stub serves both the refusal and the success
    // that follows.
    const { user, writes } = await open(kei, {
      "POST /api/me/email": (call) =>
        (bodyOf(call) as { email: string }).email === "taken@example.com"
          ? refused("That email address is already used by another account.", 409)(call)
          : noContent(call),
    });
    // The password card's form is itself labelled "Password" by its heading, so the field is
    // looked up inside the email form to avoid matching that.
    const password = within(screen.getByRole("form", { name: "Email" })).getByLabelText("Password");
    await user.type(screen.getByLabelText("New email"), "taken@example.com");
    await user.type(password, "secret");
    await user.click(screen.getByRole("button", { name: "Change email" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "That email address is already used by another account.",
    );

    // The refusal left both fields filled. Only the address is replaced here, and the password
    // typed earlier goes out again with the second attempt.
    await user.clear(screen.getByLabelText("New email"));
    await user.type(screen.getByLabelText("New email"), "kei@new.example");
    await user.click(screen.getByRole("button", { name: "Change email" }));
    const pending = await screen.findByText(
      "We sent a link to kei@new.example. Your address changes when you open it.",
    );
    expect(pending.getAttribute("role")).toBe("status");
    // The refused request is among the writes too, hence the last one is compared.
    expect(writes().map(bodyOf).at(-1)).toEqual({ email: "kei@new.example", password: "secret" });
    // The old address is still shown as the one in use, since sending the link changes nothing
    // until it is opened.
    expect(screen.getByText("kei@example.com")).toBeTruthy();
  });

  it("offers an account without a password a mailed link to set one, and changes its e-mail without one", async () => {
    const { user, writes } = await open(googleOnly, {
      "POST /api/auth/password-reset": noContent,
      "POST /api/me/email": noContent,
    });
    // Without a password there is nothing to confirm with: the change form gives way to the mailed
    // link, and the email form drops its password field.
    expect(screen.queryByLabelText("Current password")).toBeNull();
    expect(within(screen.getByRole("form", { name: "Email" })).queryByLabelText("Password")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Email me a link to set a password" }));
    expect(
      await screen.findByText(/A link to set your password is on its way to kei@example.com/),
    ).toBeTruthy();
    await user.type(screen.getByLabelText("New email"), "kei@new.example");
    await user.click(screen.getByRole("button", { name: "Change email" }));
    await screen.findByText(/We sent a link to kei@new.example/);
    // The email change has no password key at all, not an empty one.
    expect(writes().map((call) => [call.url, bodyOf(call)])).toEqual([
      ["/api/auth/password-reset", { email: "kei@example.com" }],
      ["/api/me/email", { email: "kei@new.example" }],
    ]);
  });

  it("lists the signed-in devices, this one marked, and signs out another or every other", async () => {
    const { user, writes } = await open(kei, {
      "DELETE /api/me/sessions/2": noContent,
      "DELETE /api/me/sessions": noContent,
    });
    // An unnamed list can be found only while the page has exactly one. That holds because the
    // passkeys answer is empty and no recovery codes are showing.
    const list = await screen.findByRole("list");
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector("strong")?.textContent)).toEqual([
      "Firefox on Linux",
      "Monvel app on Android",
    ]);
    expect(rows[0]!.textContent).toContain("This device");
    // The device in use has no sign-out button in its row; only the others can be ended from here.
    expect(within(rows[0]!).queryByRole("button")).toBeNull();
    await user.click(within(rows[1]!).getByRole("button", { name: "Sign out Monvel app on Android" }));
    expect(await screen.findByText("That device is signed out.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Sign out everywhere else" }));
    expect(await screen.findByText("Signed out everywhere else.")).toBeTruthy();
    // A single device is ended by its id in the path, and the same path without an id ends the
    // others together.
    expect(writes().map((call) => `${call.method} ${call.url}`)).toEqual([
      "DELETE /api/me/sessions/2",
      "DELETE /api/me/sessions",
    ]);
  });

  it("turns two-step sign-in on with the key and a first code, shows the recovery codes once, then asks for a code to change the password", async () => {
    // The codes run from "abcd-efgh-jkmn-pq00" to "abcd-efgh-jkmn-pq09". They must differ, as the
    // card uses each code as its React key.
    const codes = Array.from({ length: 10 }, (_, i) => `abcd-efgh-jkmn-pq${String(i).padStart(2, "0")}`);
    // Read anew at each status request, so the card's reload after confirming sees the value set
    // by the handler below.
    let status = offStatus;
    const { user, writes } = await open(kei, {
      "GET /api/me/two-step": () => Response.json(status),
      "POST /api/me/two-step/setup": () =>
        Response.json({
          secret: "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI",
          uri: "otpauth://totp/Monvel:kei?secret=JBSW",
        }),
      "POST /api/me/two-step": (call) => {
        if ((bodyOf(call) as { code: string }).code !== "123456")
          return refused("That code isn't right.", 400)(call);
        // Set before answering, because the card asks for the status again as soon as this
        // response is in.
        status = { on: true, available: true, recovery_codes_left: 10 };
        return Response.json({ codes });
      },
      "PUT /api/me/password": noContent,
    });
    // Queries are kept to this card because other forms on the page have password and code fields
    // with similar labels.
    const card = () => within(screen.getByRole("region", { name: "Two-step sign-in" }));
    expect(screen.queryByLabelText("Code from the app, or a recovery code")).toBeNull();
    await user.type(await card().findByLabelText("Your password"), "secret");
    await user.click(card().getByRole("button", { name: "Set up two-step sign-in" }));
    // The 32 characters come out as eight groups of four, with no space after the last.
    expect((await card().findByText("JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP")).tagName).toBe("CODE");
    expect(card().getByRole("link", { name: "Open in the authenticator app" }).getAttribute("href")).toBe(
      "otpauth://totp/Monvel:kei?secret=JBSW",
    );
    // A wrong code must leave the setup form standing with its key, so the second try below needs
    // no new setup. The field keeps the wrong code, hence the clear.
    await user.type(card().getByLabelText("Code from the app"), "654321");
    await user.click(card().getByRole("button", { name: "Turn on" }));
    expect((await card().findByRole("alert")).textContent).toBe("That code isn't right.");
    await user.clear(card().getByLabelText("Code from the app"));
    await user.type(card().getByLabelText("Code from the app"), "123456");
    await user.click(card().getByRole("button", { name: "Turn on" }));
    const shown = await card().findByRole("list", { name: "Your recovery codes" });
    expect(
      within(shown)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(codes);
    // Until this click the codes cover the rest of the card. The count that then appears comes
    // from the reloaded status.
    await user.click(card().getByRole("button", { name: "I've kept them" }));
    expect(await card().findByText("10 recovery codes are left.")).toBeTruthy();
    expect(card().queryByText(codes[0]!)).toBeNull();

    // The account passed in still says two_step is false. The code field is here because the card
    // reported the change to the section, which passes it on to the other forms.
    const passwordForm = within(screen.getByRole("form", { name: "Password" }));
    await user.type(passwordForm.getByLabelText("Current password"), "secret");
    await user.type(passwordForm.getByLabelText("New password"), "a longer passphrase");
    // The spaces around the code are deliberate: the last write below holds "246810" without them.
    await user.type(passwordForm.getByLabelText("Code from the app, or a recovery code"), " 246810 ");
    await user.click(passwordForm.getByRole("button", { name: "Change password" }));
    await screen.findByText("Password changed. Other devices are signed out.");
    // Setting up sends the password alone, each confirmation sends a code alone, and the password
    // change sends both passwords with a code.
    expect(writes().map(bodyOf)).toEqual([
      { password: "secret" },
      { code: "654321" },
      { code: "123456" },
      { current_password: "secret", password: "a longer passphrase", code: "246810" },
    ]);
  });

  it("says what the server needs when it can't keep the secret", async () => {
    await open(kei, { "GET /api/me/two-step": () => Response.json({ ...offStatus, available: false }) });
    // Waiting for this sentence first matters: the button is missing during loading as well, so
    // checking for its absence any earlier would prove nothing.
    expect(await screen.findByText(/whoever runs it needs to set SECRETS_KEY/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Set up two-step sign-in" })).toBeNull();
  });
});
