// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadCatalogs } from "../i18n/catalog.ts";
import { activate } from "../i18n/language.ts";
import { json, routes, stubFetch } from "../test/fetchStub.ts";
import { browserBridge, type SignInResult, setDeviceBridge } from "./bridge.ts";
import { signInErrorNotice } from "./notices.ts";
import { SessionRoot } from "./SessionRoot.tsx";
import { resetSentText } from "./SignInForm.tsx";
import type { SignedInFrameProps } from "./types.ts";

// The signed-in frame is the shell's; here it only shows who is in and offers the two actions.
vi.mock("../shell/SignedInFrame.tsx", () => ({
  // The second button calls onDeleted without any request, so the tests cover just what
  // SessionRoot does after a deletion.
  SignedInFrame: ({ me, onSignOut, onDeleted }: SignedInFrameProps) => (
    <div>
      <p>Signed in as {me.email}</p>
      <button type="button" onClick={() => void onSignOut()}>
        Sign out
      </button>
      <button type="button" onClick={onDeleted}>
        Account deleted
      </button>
    </div>
  ),
}));

// The bridge and the address hash outlive a render, so a fake app shell or a "#/settings" left by
// one test would otherwise carry over into the next.
afterEach(() => {
  setDeviceBridge(browserBridge);
  window.location.hash = "";
});

const ana = { email: "ana@example.com", has_password: true, confirm_email: false };

/**
 * The routes of a visitor without a session. A 401 from `me` is the status that SessionRoot turns
 * into the sign-in form; tests spread this object and add or replace single routes.
 */
const signedOut = {
  "GET /api/me": () => json({ error: "Please sign in." }, 401),
  "GET /api/auth/options": () => json({ google: false }),
};

describe("SessionRoot", () => {
  it("shows the server's sentence when it cannot tell who is signed in", async () => {
    // A 500 with a readable error body is neither a 401 nor counted as unreachable, so it takes
    // the last branch, which wraps the server's sentence in its own.
    stubFetch(routes({ "GET /api/me": () => json({ error: "The database is down." }, 500) }));
    render(<SessionRoot startNotice={null} />);
    expect(await screen.findByText("Could not reach the server: The database is down.")).toBeTruthy();
  });

  it("opens the sign-in form with the start notice in its alert line", async () => {
    stubFetch(routes(signedOut));
    render(
      <SessionRoot startNotice={{ message: "Too many attempts. Wait a minute and try again.", ok: false }} />,
    );
    // The alert exists only after `me` has been refused and the form has been preloaded, so it has
    // to be awaited.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Too many attempts. Wait a minute and try again.",
    );
    expect(screen.getByRole("heading", { name: "Sign in" })).toBeTruthy();
  });

  it("offers Google only when the server says so", async () => {
    // The later key wins in the spread, so this replaces the answer that turns Google off.
    stubFetch(routes({ ...signedOut, "GET /api/auth/options": () => json({ google: true }) }));
    render(<SessionRoot startNotice={null} />);
    // The form asks for the options once it is mounted, so the link arrives later than the form
    // itself.
    const link = await screen.findByRole("link", { name: /Continue with Google/ });
    expect(link.getAttribute("href")).toBe("/api/auth/google");
  });
});

describe("SignInForm", () => {
  it("switches modes keeping the e-mail, refuses a short sign-up password, and shows a refusal", async () => {
    const user = userEvent.setup();
    const calls = stubFetch(
      routes({
        ...signedOut,
        "POST /api/login": () => json({ error: "Wrong email or password." }, 401),
      }),
    );
    render(<SessionRoot startNotice={null} />);
    await user.type(await screen.findByLabelText("Email"), "ana@example.com");
    // Nine characters, one fewer than a new password needs. Signing in sets no minimum, so the
    // request is still sent and the refusal comes from the server.
    await user.type(screen.getByLabelText("Password"), "123456789");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Wrong email or password.");

    await user.click(screen.getByRole("button", { name: "New here? Create an account" }));
    expect(screen.getByRole("heading", { name: "Create an account" })).toBeTruthy();
    // Switching modes clears the alert, so a refused sign-in does not hang over the sign-up form.
    expect(screen.queryByRole("alert")).toBeNull();
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ana@example.com");
    // The password typed for signing in is still in the field. Its 9 characters are under the
    // minimum of 10, so no sign-up request may leave.
    await user.click(screen.getByRole("button", { name: "Create account" }));
    expect(calls.some((c) => c.url === "/api/signup")).toBe(false);
  });

  it("signs up and hands the user to the signed-in frame", async () => {
    const user = userEvent.setup();
    stubFetch(
      routes({
        ...signedOut,
        "POST /api/signup": () => json({ email: "new@example.com", has_password: true, confirm_email: true }),
        "GET /api/monvel": () => json({ error: "not now" }, 503),
      }),
    );
    render(<SessionRoot startNotice={null} />);
    await user.click(await screen.findByRole("button", { name: "New here? Create an account" }));
    await user.type(screen.getByLabelText("Email"), "new@example.com");
    await user.type(screen.getByLabelText("Password"), "a long password");
    await user.click(screen.getByRole("button", { name: "Create account" }));
    // The user comes from the sign-up answer itself; `me` would still answer 401 here.
    expect(await screen.findByText("Signed in as new@example.com")).toBeTruthy();
  });
});

describe("leaving the signed-in frame", () => {
  it("stays signed in when signing out fails, and goes to a bare sign-in form on Home when it works", async () => {
    const user = userEvent.setup();
    // The route calls this variable through an arrow function, so assigning a new function later
    // changes the answer of the running stub.
    let logout = () => json({ error: "Try again." }, 500);
    stubFetch(
      routes({
        "GET /api/me": () => json(ana),
        "GET /api/auth/options": () => json({ google: false }),
        "POST /api/logout": () => logout(),
      }),
    );
    window.location.hash = "#/settings";
    // A good-news notice is given at the start so that the end of the test can show it does not
    // come back after signing out.
    render(<SessionRoot startNotice={{ message: "Your email address is confirmed.", ok: true }} />);
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(window.location.hash).toBe("#/settings"));
    expect(screen.getByText("Signed in as ana@example.com")).toBeTruthy();

    // The body has to be null, as the Response constructor throws when a 204 is given one.
    logout = () => new Response(null, { status: 204 });
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    // signOut sets the hash before it changes the state, so the hash is settled by the time the
    // heading is found.
    expect(window.location.hash).toBe("#/home");
    // Signing out passes a null notice instead of the start notice, so neither the status line nor
    // the alert line has anything to show.
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the deletion notice as good news on Home's sign-in screen", async () => {
    const user = userEvent.setup();
    stubFetch(
      routes({ "GET /api/me": () => json(ana), "GET /api/auth/options": () => json({ google: false }) }),
    );
    window.location.hash = "#/settings";
    render(<SessionRoot startNotice={null} />);
    await user.click(await screen.findByRole("button", { name: "Account deleted" }));
    // The deleted handler waits for the notice's words before it changes the state, so the status
    // line does not appear within the click.
    expect((await screen.findByRole("status")).textContent).toBe(
      "Your account and everything in it were deleted.",
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(window.location.hash).toBe("#/home");
  });
});

describe("deep-link results", () => {
  // Installs a bridge that hands SessionRoot's own callbacks to the test, which can then fire deep
  // links by hand. Call it before render, because SessionRoot registers its listeners in an effect
  // that runs once, on mount.
  function appShellLinks() {
    // Both entries do nothing until SessionRoot registers. The object is changed in place
    // afterwards, so call links.signIn through it; a copy taken before render would stay the empty
    // function.
    const links: { signIn: (r: SignInResult) => void; open: (p: string) => void } = {
      signIn: () => {},
      open: () => {},
    };
    setDeviceBridge({
      ...browserBridge,
      isAppShell: true,
      listenForDeepLinks: (signIn, open) => {
        links.signIn = signIn;
        links.open = open;
        return () => {};
      },
    });
    return links;
  }

  it("turns a failed Google sign-in into its notice, a code into a session, and a page into a route", async () => {
    const links = appShellLinks();
    const calls = stubFetch(
      routes({
        ...signedOut,
        "POST /api/auth/app-token": () => json(ana),
      }),
    );
    render(<SessionRoot startNotice={null} />);
    // Lets the 401 of `me` settle first; arriving later, it would replace the state set by the
    // links below.
    await screen.findByRole("heading", { name: "Sign in" });

    // The callback runs outside any React event, so act is needed to flush the updates it makes at
    // once. The notice itself follows a promise, hence the awaited query.
    act(() => links.signIn({ error: "cancelled" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Google sign-in was cancelled.");
    // An error word without a sentence of its own falls back to the general one. The previous
    // alert is still on the page, so the text is polled: findByRole would return at once with the
    // old sentence.
    act(() => links.signIn({ error: "no-such-key" }));
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Couldn't sign in with Google. Please try again."),
    );

    act(() => links.signIn({ code: "C", verifier: "V" }));
    expect(await screen.findByText("Signed in as ana@example.com")).toBeTruthy();
    // The "null" fallback keeps JSON.parse from throwing when no such request was made, so the
    // test fails on a plain mismatch instead.
    expect(JSON.parse(calls.find((c) => c.url === "/api/auth/app-token")?.body ?? "null")).toEqual({
      code: "C",
      verifier: "V",
    });

    // A page link only writes the hash, turning "records" into "#/records"; the session state is
    // not touched.
    act(() => links.open("records"));
    expect(window.location.hash).toBe("#/records");
  });

  it("shows a refused code exchange on the sign-in screen, even out of the failure line", async () => {
    const links = appShellLinks();
    stubFetch(
      routes({
        "GET /api/me": () => json({ error: "Down for maintenance." }, 503),
        "GET /api/auth/options": () => json({ google: false }),
        "POST /api/auth/app-token": () => json({ error: "That sign-in code has expired." }, 400),
      }),
    );
    render(<SessionRoot startNotice={null} />);
    // Here the screen shows the failure line and no form is mounted, which is the state the
    // refused exchange has to lead out of.
    await screen.findByText("Could not reach the server: Down for maintenance.");
    act(() => links.signIn({ code: "C", verifier: "V" }));
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    // The form is drawn with the notice already in place, so once the heading is there the alert
    // needs no waiting.
    expect(screen.getByRole("alert").textContent).toBe("That sign-in code has expired.");
  });

  it("mails a reset link from the sign-in form and says so whatever the address", async () => {
    const user = userEvent.setup();
    const calls = stubFetch(
      routes({ ...signedOut, "POST /api/auth/password-reset": () => new Response(null, { status: 204 }) }),
    );
    render(<SessionRoot startNotice={null} resetToken={null} />);
    await user.click(await screen.findByRole("button", { name: "Forgot your password?" }));
    expect(screen.getByRole("heading", { name: "Reset your password" })).toBeTruthy();
    // The forgot mode takes the password field out altogether; left in, its required attribute
    // would block the submit.
    expect(screen.queryByLabelText("Password")).toBeNull();
    await user.type(screen.getByLabelText("Email"), "ana@example.com");
    await user.click(screen.getByRole("button", { name: "Send reset link" }));
    expect((await screen.findByRole("status")).textContent).toBe(resetSentText());
    // A sent request returns the form to signing in, and the status line above has to survive that
    // change of mode.
    expect(screen.getByRole("heading", { name: "Sign in" })).toBeTruthy();
    const sent = calls.find((c) => c.url === "/api/auth/password-reset");
    expect(JSON.parse(sent?.body ?? "null")).toEqual({ email: "ana@example.com" });
  });

  it("opens on the new-password form from a reset link, and signs in with the new password", async () => {
    const user = userEvent.setup();
    // The handler decides by the password it is sent, so one stub refuses the first try with a 400
    // and accepts the second.
    const calls = stubFetch(
      routes({
        ...signedOut,
        "POST /api/auth/password-reset/complete": (call) =>
          JSON.parse(call.body ?? "{}").password === "a long new password"
            ? json(ana)
            : json(
                {
                  error:
                    "That reset link has expired or was already used. Ask for a new one from the sign-in form.",
                },
                400,
              ),
      }),
    );
    render(<SessionRoot startNotice={null} resetToken="tok" />);
    // The form loads on demand, so it is awaited once.
    await user.type(await screen.findByLabelText("New password"), "an old password");
    await user.click(screen.getByRole("button", { name: "Set password" }));
    expect((await screen.findByRole("alert")).textContent).toMatch(/expired or was already used/);
    // The refused text stays in the field. Without clearing it, typing would append, giving "an
    // old passworda long new password", and the stub would refuse again.
    await user.clear(screen.getByLabelText("New password"));
    await user.type(screen.getByLabelText("New password"), "a long new password");
    await user.click(screen.getByRole("button", { name: "Set password" }));
    expect(await screen.findByText("Signed in as ana@example.com")).toBeTruthy();
    // The mocked frame makes no requests, so the last recorded call is the accepted second try.
    expect(JSON.parse(calls.at(-1)?.body ?? "null")).toEqual({
      token: "tok",
      password: "a long new password",
    });
    // The reset form decides by itself; nobody asked who was signed in.
    expect(calls.some((c) => c.url === "/api/me")).toBe(false);
  });

  it("leaves the reset form for the sign-in screen, asking who is signed in only then", async () => {
    const user = userEvent.setup();
    const calls = stubFetch(routes(signedOut));
    render(<SessionRoot startNotice={null} resetToken="tok" />);
    // Leaving the form raises the count of asks from 0 to 1, and that starts the first request for
    // `me`.
    await user.click(await screen.findByRole("button", { name: "Back to sign in" }));
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    expect(calls.filter((c) => c.url === "/api/me")).toHaveLength(1);
  });

  // Each row names a failure for the test title and gives the function that produces it: a
  // rejected fetch, and an HTML page where JSON is expected. Both must read as the same sentence,
  // with nothing of the page or the exception in it.
  it.each([
    ["the network failing", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "a gateway's page",
      () => new Response("<html>502 Bad Gateway</html>", { status: 502, statusText: "Bad Gateway" }),
    ],
  ])("reads %s as a sentence with Try again, which asks again", async (_, failure) => {
    let down = true;
    // No route for the sign-in options is needed, since the error line leads straight to the
    // signed-in frame and the form is never mounted.
    stubFetch(routes({ "GET /api/me": () => (down ? failure() : json(ana)) }));
    render(<SessionRoot startNotice={null} resetToken={null} />);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Can't reach Monvel. Check your connection and try again.",
    );
    expect(screen.queryByText("Loading…")).toBeNull();
    // Has to change before the click, because the route reads it when the repeated request
    // arrives.
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Signed in as ana@example.com")).toBeTruthy();
  });
});

describe("in Japanese", () => {
  // The active language is shared by the whole module, so the tests that follow would otherwise be
  // drawn in Japanese.
  afterEach(() => activate("en"));

  it("shows a Google failure read before the switch, and refuses a short password, in Japanese", async () => {
    const user = userEvent.setup();
    // Made as the code loads, while the screens are still English.
    const notice = signInErrorNotice("busy");
    await loadCatalogs("ja");
    // The switch comes after the notice is made and before anything is drawn, so a notice that had
    // stored its English words would fail the check below.
    activate("ja");
    const calls = stubFetch(routes(signedOut));
    render(<SessionRoot startNotice={notice} />);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "試行回数が多すぎます。1分ほど待ってから、もう一度お試しください。",
    );
    expect(screen.getByRole("heading", { name: "ログイン" })).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "はじめての方は新規登録" }));
    await user.type(screen.getByLabelText("メールアドレス"), "ana@example.com");
    const password = screen.getByLabelText("パスワード") as HTMLInputElement;
    await user.type(password, "short");
    await user.click(screen.getByRole("button", { name: "登録する" }));
    // The refusal is set as the field's custom validity and not in the alert line, so it is read
    // from the input. "short" has 5 characters against the 10 asked for.
    expect(password.validationMessage).toBe("パスワードは10文字以上にしてください。");
    expect(calls.some((c) => c.url === "/api/signup")).toBe(false);
  });

  it("says the server cannot be reached in Japanese, with its retry button", async () => {
    await loadCatalogs("ja");
    activate("ja");
    // A TypeError is what fetch rejects with when the network fails, so this takes the unreachable
    // branch and not the one that quotes a reason.
    stubFetch(routes({ "GET /api/me": () => Promise.reject(new TypeError("Failed to fetch")) }));
    render(<SessionRoot startNotice={null} resetToken={null} />);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Monvelに接続できません。接続を確認して、もう一度お試しください。",
    );
    expect(screen.getByRole("button", { name: "再試行" })).toBeTruthy();
  });
});
