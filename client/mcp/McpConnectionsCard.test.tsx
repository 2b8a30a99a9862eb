// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { McpToken } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { overviewOf } from "../test/fixtures.ts";
import { type Answer, bodyOf, refused, renderInMonvel, requested, writes } from "../test/render.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { McpConnectionsCard } from "./McpConnectionsCard.tsx";

/**
 * Days are counted from now because the card words its dates as "Today" and "Yesterday": `day(-1)`
 * is the same time yesterday.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString();
const laptop: McpToken = { id: 1, name: "Laptop", created_at: day(-1), last_used_at: null };
const desktop: McpToken = { id: 2, name: "Desktop", created_at: day(-1), last_used_at: day(0) };

/**
 * Opens the card over a server that keeps its tokens the way the real one does: a made token
 * joins the list, and only the answer that made it carries its text.
 */
async function open(tokens: McpToken[], table: Record<string, Answer> = {}) {
  // The list is replaced and never changed in place, so the array a test passes in stays as it
  // was.
  let stored = [...tokens];
  // Made tokens count from 10, clear of the ids 1 and 2 of the fixtures above.
  let next = 10;
  const routes: Record<string, Answer> = {
    "GET /api/mcp/tokens": () => json(stored),
    "POST /api/mcp/tokens": (call) => {
      // This entry goes into the list without its text, so a later list request cannot bring the
      // token back.
      const made: McpToken = {
        id: next,
        name: (bodyOf(call) as { name: string }).name,
        created_at: day(0),
        last_used_at: null,
      };
      stored = [...stored, made];
      // `next` goes up only after `made` has taken its id, so id and text share a number: the
      // first token is id 10 with `mt_secret_10`, the second id 11 with `mt_secret_11`.
      return json({ ...made, token: `mt_secret_${next++}` });
    },
  };
  // Covers the two fixtures and the first two made tokens. A test that disconnects a third made
  // token needs its id added here.
  for (const id of [1, 2, 10, 11])
    routes[`DELETE /api/mcp/tokens/${id}`] = () => {
      stored = stored.filter((token) => token.id !== id);
      return new Response(null, { status: 204 });
    };
  // `table` is spread last, so an answer that a test passes in takes the place of the default one
  // for the same route.
  const { calls } = renderInMonvel(<McpConnectionsCard />, overviewOf(), { ...routes, ...table });
  const user = userEvent.setup();
  await screen.findByRole("button", { name: "Make a token" });
  // `names` reads the recorded calls when it is called, so it gives the bodies of the creations
  // sent up to that moment.
  return { calls, user, names: () => requested(calls, "POST", "/api/mcp/tokens").map(bodyOf) };
}

const nameField = () => screen.getByRole("textbox", { name: "New connection" }) as HTMLInputElement;
/**
 * The text of a row runs together without blanks: name, then use, then the button's label. Tests
 * that want the name alone split at "Made". It throws when the list is not drawn, so absence is
 * checked with `queryByRole` instead.
 */
const rowNames = () =>
  within(screen.getByRole("list", { name: "Connections" }))
    .getAllByRole("listitem")
    .map((item) => item.textContent);
const command = () => screen.getByText(/^claude mcp add/).textContent;
const desktopConfig = () => screen.getByText(/"mcpServers"/).textContent ?? "";
const tokenNotice = () => screen.queryByText("Copy this token now. It won't be shown again.");

/** Whether a copy control shows the check glyph (rather than the copy glyph). */
function showsCheck(control: HTMLElement): boolean {
  // The glyph is told by its path data, as this reads what is drawn and not a label.
  const check = uiGlyphs.check.props as { d: string };
  return control.querySelector("svg path")?.getAttribute("d") === check.d;
}

describe("McpConnectionsCard", () => {
  it("shows the address, the connections with their last use, and settings with a placeholder token", async () => {
    await open([laptop, desktop]);
    await screen.findByRole("list", { name: "Connections" });
    expect(rowNames()).toEqual([
      "LaptopMade Yesterday · not used yetDisconnect",
      "DesktopMade Yesterday · last used TodayDisconnect",
    ]);
    // No server is configured here, so the address falls back to the origin of the test page.
    expect(screen.getByText("http://localhost:3000/mcp")).toBeTruthy();
    expect(command()).toBe(
      'claude mcp add --transport http monvel http://localhost:3000/mcp --header "Authorization: Bearer <your token>"',
    );
    expect(JSON.parse(desktopConfig()).mcpServers.monvel.env).toEqual({
      MONVEL_TOKEN: "Bearer <your token>",
    });
    expect(screen.getByText("How to connect").closest("details")?.open).toBe(false);
    expect(tokenNotice()).toBeNull();
  });

  it("shows no list while there are no connections", async () => {
    const { calls } = await open([]);
    // Waits until the list has been asked for; before that, a missing list would say nothing about
    // an empty answer.
    await waitFor(() => expect(requested(calls, "GET", "/api/mcp/tokens")).toHaveLength(1));
    expect(screen.queryByRole("list", { name: "Connections" })).toBeNull();
  });

  it("makes tokens named as typed, shows the newest once and in the settings, and forgets it on disconnect", async () => {
    // The first question is declined and the later ones accepted, so the first press on Disconnect
    // below must send nothing.
    const ask = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValue(true);
    const { user, names, calls } = await open([laptop]);
    await screen.findByRole("list", { name: "Connections" });

    await user.type(nameField(), "  Work laptop  ");
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    expect(await screen.findByRole("button", { name: "mt_secret_10" })).toBeTruthy();
    expect(nameField().value).toBe("");
    expect(command()).toContain('"Authorization: Bearer mt_secret_10"');
    expect(JSON.parse(desktopConfig()).mcpServers.monvel.env.MONVEL_TOKEN).toBe("Bearer mt_secret_10");

    // A name of blanks alone is trimmed to nothing, and the token is then made as "Claude".
    await user.type(nameField(), "   ");
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    expect(await screen.findByRole("button", { name: "mt_secret_11" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "mt_secret_10" })).toBeNull();
    expect(names()).toEqual([{ name: "Work laptop" }, { name: "Claude" }]);
    expect(rowNames().map((text) => text?.split("Made")[0])).toEqual(["Laptop", "Work laptop", "Claude"]);

    // Rows keep the order of the server's list, so index 2 is "Claude", whose token text is the
    // one in view.
    const claudeRow = within(screen.getByRole("list", { name: "Connections" })).getAllByRole("listitem")[2]!;
    await user.click(within(claudeRow).getByRole("button", { name: "Disconnect" }));
    expect(ask).toHaveBeenLastCalledWith('Disconnect "Claude"? It can no longer reach your monvel.');
    expect(requested(calls, "DELETE", "/api/mcp/tokens/11")).toEqual([]);

    // Disconnecting another connection keeps the new token in view.
    const laptopRow = within(screen.getByRole("list", { name: "Connections" })).getAllByRole("listitem")[0]!;
    await user.click(within(laptopRow).getByRole("button", { name: "Disconnect" }));
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(tokenNotice()).not.toBeNull();

    // The row found earlier is still the live element: rows are keyed by connection id, so React
    // keeps it when the first row goes.
    await user.click(within(claudeRow).getByRole("button", { name: "Disconnect" }));
    await waitFor(() => expect(tokenNotice()).toBeNull());
    expect(rowNames().map((text) => text?.split("Made")[0])).toEqual(["Work laptop"]);
    expect(command()).toContain("Bearer <your token>");
  });

  it("takes at most 60 characters and sends one request however often it is pressed", async () => {
    // Filled in when the request arrives. The test holds the response back until both presses are
    // done, so the second press meets a submit still under way.
    let answer: (response: Response) => void = () => {};
    const { user, names } = await open([], {
      "POST /api/mcp/tokens": () => new Promise((resolve) => (answer = resolve)),
    });
    // One character more than the field takes: of the 61 typed, 60 stay.
    await user.type(nameField(), "x".repeat(61));
    expect(nameField().value).toHaveLength(60);
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    answer(json({ ...laptop, id: 5, token: "mt_once" }));
    expect(await screen.findByRole("button", { name: "mt_once" })).toBeTruthy();
    expect(names()).toHaveLength(1);
  });

  it("shows each failure in the alert line and keeps what was shown", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { user, calls } = await open([laptop], {
      "POST /api/mcp/tokens": refused("Too many connections."),
      "DELETE /api/mcp/tokens/1": refused("That connection is gone.", 404),
    });
    await screen.findByRole("list", { name: "Connections" });
    await user.type(nameField(), "Phone");
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Too many connections.");
    expect(nameField().value).toBe("Phone");
    expect(tokenNotice()).toBeNull();

    // The disconnect first puts the creation's message back, then its own refusal replaces it.
    await user.click(screen.getByRole("button", { name: "Disconnect" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("That connection is gone."));
    expect(rowNames()).toHaveLength(1);
    // One creation and one disconnect: neither refusal is tried again.
    expect(writes(calls)).toHaveLength(2);
  });

  it("keeps a failed creation in the alert line through a disconnect: only a creation clears it", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // While this is undefined, a creation is refused. Once set, it is the answer to the next one.
    let making: Promise<Response> | undefined;
    const refuse = refused("Too many connections.");
    const { user } = await open([laptop, desktop], {
      "POST /api/mcp/tokens": (call) => making ?? refuse(call),
    });
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Too many connections.");

    await user.click(within(screen.getByRole("list", { name: "Connections" })).getAllByRole("button")[0]!);
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    expect(screen.getByRole("alert").textContent).toBe("Too many connections.");

    // A promise that never settles keeps the creation under way, so the empty alert line comes
    // from starting it and not from its success.
    making = new Promise<Response>(() => {});
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a failed list in the alert line", async () => {
    await open([], { "GET /api/mcp/tokens": refused("The server is resting.", 503) });
    expect((await screen.findByRole("alert")).textContent).toBe("The server is resting.");
  });

  it("marks a copy for two seconds, and a refused copy shows nothing", async () => {
    const { user } = await open([]);
    const written: string[] = [];
    let refuse = false;
    // Comes after `open`, whose `userEvent.setup()` puts a clipboard on the page; jsdom has none
    // of its own to spy on.
    vi.spyOn(navigator.clipboard, "writeText").mockImplementation(async (text) => {
      if (refuse) throw new Error("Not allowed.");
      written.push(text);
    });
    await user.click(screen.getByRole("button", { name: "Make a token" }));
    const tokenButton = await screen.findByRole("button", { name: "mt_secret_10" });

    // Faked only once the token is there, as `findByRole` and the user events above wait on real
    // timers. From here on clicks go through `fireEvent`, and the async `act` lets the clipboard
    // promise settle before the glyph is read.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => fireEvent.click(tokenButton));
    expect(written).toEqual(["mt_secret_10"]);
    expect(showsCheck(tokenButton)).toBe(true);
    // Stops one millisecond short of the two seconds, so that the next single step lands exactly
    // on the limit: 1999 + 1 = 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(showsCheck(tokenButton)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(showsCheck(tokenButton)).toBe(false);

    const codeButton = screen.getByText(/^claude mcp add/).closest("button")!;
    await act(async () => fireEvent.click(codeButton));
    expect(written[1]).toContain("Bearer mt_secret_10");
    expect(showsCheck(codeButton)).toBe(true);
    refuse = true;
    // No time has passed since the copy that worked, so its mark is still up. The refused copy has
    // to take it down, not merely fail to add one.
    await act(async () => fireEvent.click(codeButton));
    expect(showsCheck(codeButton)).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
