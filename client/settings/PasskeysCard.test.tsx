// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Passkey } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { stockedOverview } from "../test/fixtures.ts";
import { type Answer, bodyOf, noContent, renderInMonvel, requested, writes } from "../test/render.tsx";
import { PasskeysCard } from "./PasskeysCard.tsx";

// The browser's own prompt stands in: what it answers is up to each test.
const browserPrompt = vi.hoisted(() => ({ startRegistration: vi.fn() }));
// Vitest moves this call above the imports, so the object its factory returns has to come from
// vi.hoisted; an ordinary constant would not be set yet.
vi.mock("@simplewebauthn/browser", () => browserPrompt);

/**
 * Dates are taken from the moment of the run, so the labels can be expected to read "Today" on
 * whatever day the tests run.
 */
const made = new Date().toISOString();
const laptop: Passkey = { id: 4, name: "Laptop", created_at: made, last_used_at: null };
const phone: Passkey = { id: 5, name: "Phone", created_at: made, last_used_at: made };
const options = { challenge: "abc", rp: { id: "localhost", name: "Monvel" } };
const madeAnswer = {
  id: "cred",
  rawId: "cred",
  type: "public-key",
  response: {},
  clientExtensionResults: {},
};

/**
 * Every test must name the answers it needs here, since the card asks for the list as soon as it
 * is rendered.
 */
function open(table: Record<string, Answer>) {
  const { calls } = renderInMonvel(<PasskeysCard />, stockedOverview(), table);
  return { user: userEvent.setup(), calls };
}

// A browser that knows passkeys has the constructor; its shape does not matter here.
class FakeCredential {}

// Set again before each test, because the last test replaces it with undefined.
beforeEach(() => {
  vi.stubGlobal("PublicKeyCredential", FakeCredential);
});

describe("PasskeysCard", () => {
  it("lists each passkey with its use, and removes one once asked", async () => {
    let listed = [laptop, phone];
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    const { user, calls } = open({
      "GET /api/me/passkeys": () => json(listed),
      "DELETE /api/me/passkeys/4": () => {
        // The stub changes the list as the server would, so the card's second GET answers with the
        // phone alone.
        listed = [phone];
        return noContent({} as never);
      },
    });
    const list = await screen.findByRole("list", { name: "Your passkeys" });
    expect(within(list).getByText("Added Today · not used yet")).toBeTruthy();
    expect(within(list).getByText("Added Today · last used Today")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Remove Laptop" }));
    expect(window.confirm).toHaveBeenCalledWith(
      'Remove the passkey "Laptop"? It will no longer sign you in.',
    );
    expect(await screen.findByText("Passkey removed.")).toBeTruthy();
    // The same list element is still on the page after the removal; only its rows changed.
    expect(within(list).queryByText("Laptop")).toBeNull();
    expect(requested(calls, "DELETE", "/api/me/passkeys/4")).toHaveLength(1);
  });

  it("makes a passkey under the name typed and lists it, or says why the browser made none", async () => {
    // Starts empty and is filled by the storing POST, so "Laptop" can appear only after the card
    // reads the list again.
    let listed: Passkey[] = [];
    const { user, calls } = open({
      "GET /api/me/passkeys": () => json(listed),
      "POST /api/me/passkeys/options": () => json(options),
      "POST /api/me/passkeys": () => {
        listed = [laptop];
        return json(laptop, 201);
      },
    });
    expect(await screen.findByText("No passkeys yet.")).toBeTruthy();
    const name = screen.getByLabelText("Passkey name");
    await user.clear(name);
    await user.type(name, "Laptop");

    // Rejects the first attempt only. NotAllowedError is the name browsers give a passkey request
    // that was refused or ran out of time, and the card shows its own sentence in place of the
    // error's message.
    browserPrompt.startRegistration.mockRejectedValueOnce(
      Object.assign(new Error("The operation either timed out or was not allowed."), {
        name: "NotAllowedError",
      }),
    );
    await user.click(screen.getByRole("button", { name: "Add a passkey" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The passkey request was cancelled or timed out.",
    );
    // A prompt that fails must end the attempt before anything is stored.
    expect(requested(calls, "POST", "/api/me/passkeys")).toHaveLength(0);

    browserPrompt.startRegistration.mockResolvedValueOnce(madeAnswer);
    await user.click(screen.getByRole("button", { name: "Add a passkey" }));
    expect(await screen.findByText("Passkey added.")).toBeTruthy();
    // The server's options have to reach the browser prompt unchanged.
    expect(browserPrompt.startRegistration).toHaveBeenLastCalledWith({ optionsJSON: options });
    // Asking for options is a POST as well, so the storing request is looked for as the last
    // write.
    expect(bodyOf(writes(calls).at(-1))).toEqual({ name: "Laptop", response: madeAnswer });
    expect(screen.getByRole("list", { name: "Your passkeys" }).textContent).toContain("Laptop");
    // The second attempt succeeded, so the alert left by the first must be gone.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says so on a browser that has no passkeys, offering none to add", async () => {
    // Has to come before the render, because the card decides while rendering whether to offer the
    // form.
    vi.stubGlobal("PublicKeyCredential", undefined);
    open({ "GET /api/me/passkeys": () => json([]) });
    expect(await screen.findByText("This browser can't use passkeys.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add a passkey" })).toBeNull();
  });
});
