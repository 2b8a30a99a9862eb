// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { CaptureToken } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { overviewOf } from "../test/fixtures.ts";
import { type Answer, bodyOf, renderInMonvel, requested } from "../test/render.tsx";
import { CaptureTokensCard } from "./CaptureTokensCard.tsx";

/**
 * An ISO time some days from now, at 86,400,000 milliseconds a day. Relative times let the card
 * say "Yesterday" and "Today" whenever the test runs.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString();
const iphone: CaptureToken = { id: 1, name: "iPhone", created_at: day(-1), last_used_at: day(0) };

/** The card over a server that keeps tokens as the real one does: only the making answer holds the text. */
async function open(tokens: CaptureToken[]) {
  // A copy that the routes replace as tokens come and go, so the next GET shows the change and the
  // caller's array stays as it was.
  let stored = [...tokens];
  const routes: Record<string, Answer> = {
    "GET /api/capture-tokens": () => json(stored),
    "POST /api/capture-tokens": (call) => {
      const made: CaptureToken = {
        id: 7,
        name: (bodyOf(call) as { name: string }).name,
        created_at: day(0),
        last_used_at: null,
      };
      // Stored without the token text, so the list that is fetched afterwards can't supply it.
      stored = [...stored, made];
      return json({ ...made, token: "ct_secret_7" });
    },
    "DELETE /api/capture-tokens/7": () => {
      stored = stored.filter((token) => token.id !== 7);
      return new Response(null, { status: 204 });
    },
  };
  const { calls } = renderInMonvel(<CaptureTokensCard />, overviewOf(), routes);
  // The button is there before the tokens need be, so a test that reads the list waits for it
  // separately.
  await screen.findByRole("button", { name: "Make a token" });
  return { calls, user: userEvent.setup() };
}

/**
 * textContent joins a row's parts without spaces, which is why the name, the use and "Revoke" run
 * together in the expected words.
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Tokens" }))
    .getAllByRole("listitem")
    .map((item) => item.textContent);

describe("CaptureTokensCard", () => {
  it("gives the addresses and guides, shows a new token once, and revokes it", async () => {
    const { calls, user } = await open([iphone]);
    await screen.findByRole("list", { name: "Tokens" });
    expect(rows()).toEqual(["iPhoneMade Yesterday · last used TodayRevoke"]);
    expect(screen.getByText("http://localhost:3000/api/capture/wallet-tap")).toBeTruthy();
    expect(screen.getByText("http://localhost:3000/api/notifications")).toBeTruthy();
    expect(screen.getByRole("link", { name: "iPhone (Wallet and Shortcuts)" }).getAttribute("href")).toBe(
      "http://localhost:3000/docs/iphone.md",
    );

    // A blank name is made as "My phone"; the token text shows until the card goes.
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    expect(await screen.findByText("ct_secret_7")).toBeTruthy();
    expect(requested(calls, "POST", "/api/capture-tokens").map(bodyOf)).toEqual([{ name: "My phone" }]);
    expect(rows()).toEqual([
      "iPhoneMade Yesterday · last used TodayRevoke",
      "My phoneMade Today · not used yetRevoke",
    ]);

    // Revoking goes on only after a true answer to the question.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // Skips the iPhone's button and takes the second, which belongs to token 7, the one the DELETE
    // route serves.
    const [, made] = within(screen.getByRole("list", { name: "Tokens" })).getAllByRole("button", {
      name: "Revoke",
    });
    await user.click(made!);
    await waitFor(() => expect(rows()).toEqual(["iPhoneMade Yesterday · last used TodayRevoke"]));
    // The text shown for the new token goes along with it, although the card is still open.
    expect(screen.queryByText("ct_secret_7")).toBeNull();
  });
});
