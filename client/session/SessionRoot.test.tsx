// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json, routes, stubFetch } from "../api/fetchStub.ts";
import { SessionRoot } from "./SessionRoot.tsx";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const signedOut = {
  "GET /api/me": () => json({ error: "Please sign in." }, 401),
  "GET /api/auth/options": () => json({ google: false }),
};

describe("SessionRoot", () => {
  it("shows the server's sentence when it cannot tell who is signed in", async () => {
    stubFetch(routes({ "GET /api/me": () => json({ error: "The database is down." }, 500) }));
    render(<SessionRoot startNotice={null} />);
    expect(await screen.findByText("Could not reach the server: The database is down.")).toBeTruthy();
  });

  it("opens the sign-in form with the start notice in its alert line", async () => {
    stubFetch(routes(signedOut));
    render(
      <SessionRoot startNotice={{ message: "Too many attempts. Wait a minute and try again.", ok: false }} />,
    );
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Too many attempts. Wait a minute and try again.",
    );
    expect(screen.getByRole("heading", { name: "Sign in" })).toBeTruthy();
  });

  it("offers Google only when the server says so", async () => {
    stubFetch(routes({ ...signedOut, "GET /api/auth/options": () => json({ google: true }) }));
    render(<SessionRoot startNotice={null} />);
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
    await user.type(screen.getByLabelText("Password"), "123456789");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Wrong email or password.");

    await user.click(screen.getByRole("button", { name: "New here? Create an account" }));
    expect(screen.getByRole("heading", { name: "Create an account" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ana@example.com");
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
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Create an account" })).toBeNull());
  });
});
