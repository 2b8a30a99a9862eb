// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { json, routes, stubFetch } from "../test/fetchStub.ts";
import { SignInForm } from "./SignInForm.tsx";

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be made in
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const browserPrompt = vi.hoisted(() => ({ startAuthentication: vi.fn() }));
vi.mock("@simplewebauthn/browser", () => browserPrompt);

/**
 * An empty class is enough: the form offers the button once a PublicKeyCredential global exists,
 * and the prompt itself is mocked.
 */
class FakeCredential {}

const ana = { email: "ana@example.com", has_password: true, confirm_email: false };
const answer = { id: "cred", rawId: "cred", type: "public-key", response: {}, clientExtensionResults: {} };

describe("signing in with a passkey", () => {
  it("sends the browser's answer and signs in, or shows the refusal in the form's alert line", async () => {
    vi.stubGlobal("PublicKeyCredential", FakeCredential);
    // The route reads this at each request, so flipping it further down changes the next answer
    // without stubbing fetch again.
    let refuse = true;
    const calls = stubFetch(
      routes({
        "GET /api/auth/options": () => json({ google: false }),
        "POST /api/auth/passkey/options": () => json({ challenge: "abc", rpId: "localhost" }),
        "POST /api/auth/passkey": () =>
          refuse
            ? json(
                {
                  error:
                    "This passkey isn't known to Monvel. Sign in another way, then add it in Settings › Sign-in.",
                },
                401,
              )
            : json(ana),
      }),
    );
    browserPrompt.startAuthentication.mockResolvedValue(answer);
    const onSignedIn = vi.fn();
    render(<SignInForm onSignedIn={onSignedIn} />);
    const user = userEvent.setup();

    await user.click(screen.getByRole("button", { name: "Sign in with a passkey" }));
    expect((await screen.findByRole("alert")).textContent).toMatch(/isn't known to Monvel/);
    expect(onSignedIn).not.toHaveBeenCalled();

    // The form stays mounted after the refusal, so the second click also shows that a failed try
    // leaves the button usable.
    refuse = false;
    await user.click(screen.getByRole("button", { name: "Sign in with a passkey" }));
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(ana));
    expect(browserPrompt.startAuthentication).toHaveBeenLastCalledWith({
      optionsJSON: { challenge: "abc", rpId: "localhost" },
    });
    // Both tries post to this address, so the last match is the accepted one. The exact comparison
    // leaves out the requests for options.
    const sent = calls.filter((call) => call.url === "/api/auth/passkey").at(-1);
    expect(JSON.parse(String(sent?.body))).toEqual({ response: answer });
  });

  it("is not offered where the browser has no passkeys, nor on the other forms", async () => {
    stubFetch(routes({ "GET /api/auth/options": () => json({ google: false }) }));
    const { unmount } = render(<SignInForm onSignedIn={() => {}} />);
    expect(screen.queryByRole("button", { name: "Sign in with a passkey" })).toBeNull();
    // The first form has to go before the second is drawn, or the queries below would search both.
    unmount();

    // With the global present the sign-in mode would offer the button, so its absence below comes
    // from the switch to sign-up.
    vi.stubGlobal("PublicKeyCredential", FakeCredential);
    render(<SignInForm onSignedIn={() => {}} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "New here? Create an account" }));
    expect(screen.queryByRole("button", { name: "Sign in with a passkey" })).toBeNull();
  });
});
