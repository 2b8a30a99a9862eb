// @vitest-environment jsdom
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../api/fetchStub.ts";
import type { Me } from "../api/wire.ts";
import { stockedOverview } from "../test/fixtures.ts";
import { type Answer, bodyOf, noContent, refused, renderInMonvel, writes } from "../test/render.tsx";
import { SignInSection } from "./SignInSection.tsx";

const kei: Me = { email: "kei@example.com", has_password: true, confirm_email: false };
const googleOnly: Me = { ...kei, has_password: false };

async function open(me: Me, table: Record<string, Answer> = {}) {
  const { calls } = renderInMonvel(<SignInSection me={me} />, stockedOverview(), {
    "GET /api/me/passkeys": () => json([]),
    ...table,
  });
  await screen.findByRole("button", { name: "Change email" });
  return { user: userEvent.setup(), writes: () => writes(calls) };
}

afterEach(() => {
  cleanup();
});

describe("SignInSection", () => {
  it("changes the password with the current one, showing a refusal and clearing the fields after", async () => {
    let answer: Answer = refused("That password isn't right.", 403);
    const { user, writes } = await open(kei, { "PUT /api/me/password": (call) => answer(call) });
    const current = screen.getByLabelText("Current password");
    const next = screen.getByLabelText("New password");

    await user.type(current, "guess");
    await user.type(next, "short");
    await user.click(screen.getByRole("button", { name: "Change password" }));
    expect(screen.getByRole("alert").textContent).toBe("Use a password of at least 10 characters.");
    expect(writes()).toHaveLength(0);

    await user.type(next, " but longer");
    await user.click(screen.getByRole("button", { name: "Change password" }));
    expect((await screen.findByRole("alert")).textContent).toBe("That password isn't right.");
    expect((current as HTMLInputElement).value).toBe("guess");

    answer = noContent;
    await user.click(screen.getByRole("button", { name: "Change password" }));
    expect(await screen.findByText("Password changed. Other devices are signed out.")).toBeTruthy();
    expect(writes().map(bodyOf)).toEqual([
      { current_password: "guess", password: "short but longer" },
      { current_password: "guess", password: "short but longer" },
    ]);
    expect((current as HTMLInputElement).value).toBe("");
  });

  it("asks for a link to the new address and says the address changes when it is opened", async () => {
    const { user, writes } = await open(kei, {
      "POST /api/me/email": (call) =>
        (bodyOf(call) as { email: string }).email === "taken@example.com"
          ? refused("That email address is already used by another account.", 409)(call)
          : noContent(call),
    });
    const password = within(screen.getByRole("form", { name: "Email" })).getByLabelText("Password");
    await user.type(screen.getByLabelText("New email"), "taken@example.com");
    await user.type(password, "secret");
    await user.click(screen.getByRole("button", { name: "Change email" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "That email address is already used by another account.",
    );

    await user.clear(screen.getByLabelText("New email"));
    await user.type(screen.getByLabelText("New email"), "kei@new.example");
    await user.click(screen.getByRole("button", { name: "Change email" }));
    const pending = await screen.findByText(
      "We sent a link to kei@new.example. Your address changes when you open it.",
    );
    expect(pending.getAttribute("role")).toBe("status");
    expect(writes().map(bodyOf).at(-1)).toEqual({ email: "kei@new.example", password: "secret" });
    expect(screen.getByText("kei@example.com")).toBeTruthy();
  });

  it("offers an account without a password a mailed link to set one, and changes its e-mail without one", async () => {
    const { user, writes } = await open(googleOnly, {
      "POST /api/auth/password-reset": noContent,
      "POST /api/me/email": noContent,
    });
    expect(screen.queryByLabelText("Current password")).toBeNull();
    expect(within(screen.getByRole("form", { name: "Email" })).queryByLabelText("Password")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Email me a link to set a password" }));
    expect(
      await screen.findByText(/A link to set your password is on its way to kei@example.com/),
    ).toBeTruthy();
    await user.type(screen.getByLabelText("New email"), "kei@new.example");
    await user.click(screen.getByRole("button", { name: "Change email" }));
    await screen.findByText(/We sent a link to kei@new.example/);
    expect(writes().map((call) => [call.url, bodyOf(call)])).toEqual([
      ["/api/auth/password-reset", { email: "kei@example.com" }],
      ["/api/me/email", { email: "kei@new.example" }],
    ]);
  });

  it("signs out everywhere else", async () => {
    const { user, writes } = await open(kei, { "DELETE /api/me/sessions": noContent });
    await user.click(screen.getByRole("button", { name: "Sign out everywhere else" }));
    expect(await screen.findByText("Signed out everywhere else.")).toBeTruthy();
    expect(writes().map((call) => `${call.method} ${call.url}`)).toEqual(["DELETE /api/me/sessions"]);
  });
});
