// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./Dialog.tsx";
import { navigate } from "./routes.ts";

const onDialogEntry = () => {
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null && "monvelDialog" in state;
};

// A dialog removed at the end of a test takes its history entry back a moment later; the next test
// starts once it has.
afterEach(async () => {
  cleanup();
  await waitFor(() => expect(onDialogEntry()).toBe(false));
});

describe("Dialog", () => {
  it("is named by its title and closes through its owner only", async () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Dialog title="Edit budget" onClose={onClose}>
        <p>Body</p>
      </Dialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Edit budget" });
    expect(within(dialog).getByRole("heading", { level: 2, name: "Edit budget" })).toBeTruthy();
    expect(within(dialog).getByText("Body")).toBeTruthy();

    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Escape arrives as a cancel event: the owner hears of it and the dialog stays until it is removed.
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(dialog.hasAttribute("open")).toBe(true);

    rerender(<p>Owner closed it</p>);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("Dialog and the browser's Back", () => {
  it("closes on Back without moving the address; with changes it asks first, on Escape too", async () => {
    window.history.replaceState(null, "", "/app/#/records");
    const onClose = vi.fn();
    const { rerender } = render(<Dialog title="Edit budget" onClose={onClose} />);
    expect(onDialogEntry()).toBe(true);

    window.history.back();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(window.location.hash).toBe("#/records");
    rerender(<p>closed</p>);

    // With changes: the user stays, so the dialog keeps an entry to close on next time.
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    const onCloseEdited = vi.fn();
    rerender(<Dialog title="Edit budget" onClose={onCloseEdited} unsaved />);
    await waitFor(() => expect(onDialogEntry()).toBe(true));
    window.history.back();
    await waitFor(() => expect(ask).toHaveBeenCalledWith("Discard your changes?"));
    await waitFor(() => expect(onDialogEntry()).toBe(true));
    const cancel = new Event("cancel", { cancelable: true });
    screen.getByRole("dialog").dispatchEvent(cancel);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(onCloseEdited).not.toHaveBeenCalled();

    ask.mockReturnValue(true);
    screen.getByRole("dialog").dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(onCloseEdited).toHaveBeenCalledTimes(1);
    // The close button is deliberate: it never asks.
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(ask).toHaveBeenCalledTimes(3);
    expect(onCloseEdited).toHaveBeenCalledTimes(2);
  });

  it("takes its entry back when closed otherwise, and a move made meanwhile still lands", async () => {
    window.history.replaceState(null, "", "/app/#/home");
    const { rerender } = render(<Dialog title="New record" onClose={() => {}} />);
    expect(onDialogEntry()).toBe(true);
    rerender(<p>saved</p>);
    navigate("stats");
    await waitFor(() => expect(window.location.hash).toBe("#/stats"));
    expect(onDialogEntry()).toBe(false);
    // Back from there goes to the page the dialog was opened over, not to a stale dialog entry.
    window.history.back();
    await waitFor(() => expect(window.location.hash).toBe("#/home"));
    expect(onDialogEntry()).toBe(false);
  });
});
