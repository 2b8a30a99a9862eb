// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AiStatus } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { overviewOf } from "../test/fixtures.ts";
import {
  type Answer,
  bodyOf,
  noContent,
  refused,
  renderInMonvel,
  requested,
  writes,
} from "../test/render.tsx";
import { ClaudeKeyCard } from "./ClaudeKeyCard.tsx";

const noKey: AiStatus = {
  has_key: false,
  can_save: true,
  key_unreadable: false,
  key_hint: "",
  uncategorized: 4,
};
const working: AiStatus = { ...noKey, has_key: true, key_hint: "x7Qa" };

function open(status: AiStatus | Answer, table: Record<string, Answer> = {}) {
  const answer = typeof status === "function" ? status : () => json(status);
  const { calls } = renderInMonvel(<ClaudeKeyCard />, overviewOf(), { "GET /api/ai": answer, ...table });
  return { calls, user: userEvent.setup() };
}

const keyField = () => screen.queryByLabelText("Anthropic API key") as HTMLInputElement | null;
const findKeyField = async () => (await screen.findByLabelText("Anthropic API key")) as HTMLInputElement;
const saveButton = () => screen.getByRole("button", { name: /Save key|Checking…/ });

describe("ClaudeKeyCard", () => {
  it.each([
    {
      name: "a server that cannot keep keys",
      status: { ...noKey, can_save: false },
      text: "This server can't store API keys yet. Whoever runs it needs to set SECRETS_KEY, which keeps saved keys encrypted.",
      form: false,
    },
    {
      name: "an unreadable key",
      status: { ...working, key_unreadable: true },
      text: "Your saved key can't be read any more, because the server's encryption secret changed. Add it again.",
      form: true,
    },
    {
      name: "an unreadable key on a server that can no longer keep keys",
      status: { ...working, key_unreadable: true, can_save: false },
      text: "Your saved key can't be read, because this server no longer has SECRETS_KEY set. Remove the key, or ask whoever runs the server to set the secret it was saved with.",
      form: false,
    },
  ])("shows $name with its notice", async ({ status, text, form }) => {
    open(status);
    // The notice's text runs through a code element, so it is matched as one paragraph.
    expect(
      await screen.findByText((_, element) => element?.tagName === "P" && element.textContent === text),
    ).toBeTruthy();
    expect(keyField() !== null).toBe(form);
    expect(screen.queryByText("Connected")).toBeNull();
    expect(screen.queryByRole("list", { name: "What Claude does for you" })).toBeNull();
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  it("shows a working key by its hint, what Claude does, and the form only while replacing", async () => {
    const { user } = open({ ...working, can_save: false, uncategorized: 1 });
    expect((await screen.findByText("Connected")).textContent).toBe("Connected");
    expect(screen.getByText("Key ending in x7Qa")).toBeTruthy();
    const uses = within(screen.getByRole("list", { name: "What Claude does for you" }));
    expect(uses.getByText("1 record has no category.")).toBeTruthy();
    expect(uses.getByRole("link", { name: "Open" }).getAttribute("href")).toBe("#/organize");
    expect(uses.getByText("Receipts from shops without a built-in rule are read by Claude.")).toBeTruthy();
    expect(keyField()).toBeNull();

    await user.click(screen.getByRole("button", { name: "Replace" }));
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    await user.type(keyField()!, "sk-ant-new");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(keyField()).toBeNull();
    expect(screen.getByRole("button", { name: "Remove" })).toBeTruthy();
    // The typed key waits in the field for the next try.
    await user.click(screen.getByRole("button", { name: "Replace" }));
    expect(keyField()?.value).toBe("sk-ant-new");
  });

  it("saves the key exactly as typed, once however often it is pressed, and shows the answer", async () => {
    let answer: (response: Response) => void = () => {};
    const { calls, user } = open(noKey, {
      "PUT /api/ai/key": () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    const field = await findKeyField();
    expect(field.type).toBe("password");
    expect(field.placeholder).toBe("sk-ant-…");
    await user.type(field, "   ");
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);

    await user.type(field, "sk-ant-abc ");
    await user.click(saveButton());
    expect(saveButton().textContent).toBe("Checking…");
    await user.type(field, "{Enter}");
    answer(json({ ...working, key_hint: "abc " }));

    expect(await screen.findByText("Key ending in abc")).toBeTruthy();
    expect(writes(calls).map(bodyOf)).toEqual([{ key: "   sk-ant-abc " }]);
    expect(screen.getByRole("status").textContent).toBe("Claude is connected");
    expect(keyField()).toBeNull();
  });

  it("keeps the typed key and shows the refusal when the key is not accepted", async () => {
    const { user } = open(noKey, { "PUT /api/ai/key": refused("Claude did not accept that key.") });
    await user.type(await findKeyField(), "sk-ant-wrong");
    await user.click(saveButton());
    expect((await screen.findByRole("alert")).textContent).toBe("Claude did not accept that key.");
    expect(keyField()?.value).toBe("sk-ant-wrong");
    expect(saveButton().textContent).toBe("Save key");
  });

  it("removes the key only after the user agrees, then shows what the server says", async () => {
    const ask = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    let status = working;
    const { calls, user } = open(() => json(status), {
      "DELETE /api/ai/key": (call) => {
        status = noKey;
        return noContent(call);
      },
    });
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    expect(ask).toHaveBeenCalledWith(
      "Remove your Claude API key? Claude stops sorting records and reading emails for you.",
    );
    expect(writes(calls)).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(keyField()).not.toBeNull());
    expect(screen.queryByText("Connected")).toBeNull();
    expect(requested(calls, "DELETE", "/api/ai/key")).toHaveLength(1);
    expect(requested(calls, "GET", "/api/ai")).toHaveLength(2);
    expect(screen.getByRole("status").textContent).toBe("Key removed");
  });

  it.each([
    { name: "with a changed secret", can_save: true },
    { name: "without SECRETS_KEY", can_save: false },
  ])("removes a key it can no longer read $name", async ({ can_save }) => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    let status: AiStatus = { ...working, key_unreadable: true, can_save };
    const { calls, user } = open(() => json(status), {
      "DELETE /api/ai/key": (call) => {
        status = { ...noKey, can_save };
        return noContent(call);
      },
    });
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    await waitFor(() => expect(requested(calls, "GET", "/api/ai")).toHaveLength(2));
    expect(requested(calls, "DELETE", "/api/ai/key")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    expect(screen.queryByText(/saved key can't be read/)).toBeNull();
  });

  it("shows a failed removal and keeps the key in view", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { user } = open(working, { "DELETE /api/ai/key": refused("Could not remove the key.", 409) });
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Could not remove the key.");
    expect(screen.getByText("Connected")).toBeTruthy();
  });

  it("keeps a failed save in the alert line through a removal: only a save clears it", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    let status = working;
    let saving: Promise<Response> | undefined;
    const refuse = refused("Claude did not accept that key.");
    const { user } = open(() => json(status), {
      "PUT /api/ai/key": (call) => saving ?? refuse(call),
      "DELETE /api/ai/key": (call) => {
        status = noKey;
        return noContent(call);
      },
    });
    await user.click(await screen.findByRole("button", { name: "Replace" }));
    await user.type(keyField()!, "sk-ant-wrong");
    await user.click(saveButton());
    expect((await screen.findByRole("alert")).textContent).toBe("Claude did not accept that key.");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(screen.queryByText("Connected")).toBeNull());
    expect(screen.getByRole("alert").textContent).toBe("Claude did not accept that key.");

    // The next save clears it as it starts.
    saving = new Promise<Response>(() => {});
    await user.type(keyField()!, "x");
    await user.click(saveButton());
    expect(saveButton().textContent).toBe("Checking…");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a failed first load in place of any state, under the heading", async () => {
    open(refused("The server is resting.", 503));
    expect((await screen.findByRole("alert")).textContent).toBe("The server is resting.");
    expect(screen.getByRole("heading", { name: "Your API key" })).toBeTruthy();
    expect(screen.queryByText("Loading…")).toBeNull();
    expect(keyField()).toBeNull();
  });
});
